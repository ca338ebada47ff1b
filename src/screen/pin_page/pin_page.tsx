/*
 * Shows the PIN keypad and carries an entry from key press to navigation. Taps and hardware keys
 * share two handlers, and the sixth digit starts the check. Its outcome leads to another try, back
 * to the gate's opener, or on to the landing route. A biometric check, started on opening when
 * enabled, can end the same way. The ref `current` holds the newest state and `state` the drawn
 * one, so changes go through `update`, which writes both; the `busy` flag in it keeps two checks
 * from overlapping.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonViewDidLeave } from '@ionic/react';
import { backspaceOutline, fingerPrint, lockClosed } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../core/platform/log';
import { AuthService } from '../../core/services/auth_service';
import { signOut } from '../../core/services/sign_out';
import { useConfirmDialog } from '../../core/ui/confirm_dialog';
import { useAppNavigator, useOpeningKey, useRouteArgs } from '../../core/ui/navigation';
import { settlePinGate } from '../../core/ui/pin_gate.logic';
import { useStillShown } from '../../core/ui/still_shown';
import type { PinPageArgs } from '../../routes';
import {
  BIOMETRIC_TEXTS,
  isBiometricEnabled,
  unlockWithBiometric,
} from '../../features/session/biometric_unlock';
import {
  completeBiometric,
  completePin,
  dashboardRoute,
  eraseDigit,
  INITIAL_PIN_STATE,
  isPinComplete,
  PIN_LENGTH,
  pinSubtitle,
  pinTitle,
  tapDigit,
  type PinCompletion,
  type PinState,
} from './pin_page.logic';
import './pin_page.css';
import { ROUTES } from '../../routes';

/**
 * The 0 is missing here because the last row places it between an empty cell and the erase key.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * Route arguments can be missing or of another type. The defaults differ: `isSetup` and `isGate`
 * need an exact true, while `isProfileComplete` is false just for an exact false. So {} means
 * entering a PIN, outside a gate, with a complete profile.
 */
function readArgs(raw: Partial<PinPageArgs & { gateId: string }>): PinPageArgs {
  return {
    isSetup: raw.isSetup === true,
    isGate: raw.isGate === true,
    username: typeof raw.username === 'string' ? raw.username : null,
    role: typeof raw.role === 'string' ? raw.role : null,
    isProfileComplete: raw.isProfileComplete !== false,
  };
}

/** Every new opening (a second PIN gate, say) gets a fresh screen: its own arguments, digits and busy flag. */
export function PinPage() {
  return <PinScreen key={useOpeningKey()} />;
}

function PinScreen() {
  const rawArgs = useRouteArgs<PinPageArgs & { gateId: string }>();
  // Read once when the screen mounts, so a later change of the route cannot switch it between
  // setup and entry halfway through.
  const [args] = useState(() => readArgs(rawArgs));
  const gateId = rawArgs.gateId;
  const navigator = useAppNavigator();
  const confirm = useConfirmDialog();

  const [state, setState] = useState<PinState>(INITIAL_PIN_STATE);
  // Two quick key presses can come before the next render. Both would start from the same old
  // `state` and one digit would be lost; the ref already holds the first.
  const current = useRef(state);
  const isShown = useStillShown({ followView: true });
  // False from the start, so a screen closed in any way other than a passed check answers its
  // opener with false.
  const gatePassed = useRef(false);
  // Offered when this user turned on the fingerprint unlock on this device; the PIN stays.
  const [biometricOffered, setBiometricOffered] = useState(false);
  const [biometricNote, setBiometricNote] = useState('');

  // However the gate screen closes, its opener learns the answer once it is out of sight, so the
  // action never runs under it. The router may keep a closed screen mounted for a while.
  useIonViewDidLeave(() => {
    settlePinGate(gateId, gatePassed.current);
  }, [gateId]);

  // Covers a screen that is unmounted without a leave event. The ref is read during the cleanup,
  // so it gives the final answer and not the one from mounting.
  useEffect(() => () => settlePinGate(gateId, gatePassed.current), [gateId]);

  // The ref follows even when the screen is out of sight; just the redraw is skipped then.
  const update = (next: PinState) => {
    current.current = next;
    if (isShown()) setState(next);
  };

  const goToDashboard = async () => {
    // A null route means that the screen closed while the session was being read, so nothing is
    // opened.
    const route = await dashboardRoute(args, { auth: AuthService, isShown });
    if (route) navigator.replace(route.path, route.args);
  };

  const finish = async (outcome: PinCompletion) => {
    if (outcome.kind === 'gatePassed') {
      // Must be set before going back: the leave handler reads it, and in the other order the
      // opener could be told false after a right PIN.
      gatePassed.current = true;
      navigator.back();
    } else if (outcome.kind === 'dashboard') {
      await goToDashboard();
    }
  };

  const tryBiometric = async () => {
    if (current.current.busy) return;
    // Locks the keypad while the prompt is open, so typed digits cannot start a second check
    // beside it.
    update({ ...current.current, busy: true });
    try {
      const verified = await unlockWithBiometric(args.username);
      // Leaving during the prompt ends it here, before the activity time is refreshed or a session
      // is written.
      if (!isShown()) return;
      const outcome = await completeBiometric(args, verified, { auth: AuthService, isShown });
      if (outcome) {
        await finish(outcome);
      } else {
        // Reached when the user declined or the check failed. The note is kept apart from
        // `state.error`, which takes its place on screen while it is set.
        setBiometricNote(BIOMETRIC_TEXTS.failed);
      }
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
    // Built from the ref, so digits typed before the prompt are still there when the keypad opens
    // again: "12" stays "12".
    update({ ...current.current, busy: false });
  };

  // The biometric prompt comes first, once, when the screen opens for entering a PIN.
  useEffect(() => {
    if (args.isSetup) return;
    let active = true;
    // A failed lookup counts as not enabled, which leaves the user with the keypad.
    void isBiometricEnabled(args.username)
      .catch(() => false)
      .then((enabled) => {
        // The lookup may answer after the screen was unmounted; no prompt may appear then.
        if (!active || !enabled) return;
        // Set before the prompt and independent of its result, so the button remains for another
        // try.
        setBiometricOffered(true);
        void tryBiometric();
      });
    return () => {
      active = false;
    };
    // Once per opening: the arguments are fixed for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the state as an argument because the sixth digit has just been set and the rendered
  // `state` may still hold five.
  const handlePinComplete = async (entered: PinState) => {
    if (entered.busy) return;
    update({ ...entered, busy: true });
    try {
      const outcome = await completePin(args, entered, { auth: AuthService, isShown });
      if (outcome.kind === 'stay') {
        // Replaces the whole state in one step. After a wrong PIN that is an empty entry with the
        // error, and after the first entry in setup an empty one with `firstPin` filled.
        update({ ...outcome.state, busy: false });
        return;
      }
      if (outcome.kind === 'gatePassed') {
        // Returns with `busy` still set, so the pad takes no more digits while the gate moves out
        // of sight.
        await finish(outcome);
        return;
      }
      if (outcome.kind === 'dashboard') await finish(outcome);
    } catch (error) {
      // A failing store is not reported on this screen.
      debugLog(`Error: ${errorText(error)}`);
    }
    // After a failing store the six digits are still entered. Further digits are ignored at that
    // length, so the user erases one and types it again to repeat the check.
    update({ ...current.current, busy: false });
  };

  const onKeyTap = (digit: string) => {
    const next = tapDigit(current.current, digit);
    // An ignored tap returns the same object. Without this stop, a seventh digit would find six
    // entered and start the check again.
    if (next === current.current) return;
    update(next);
    if (isPinComplete(next)) void handlePinComplete(next);
  };

  const onBackspace = () => {
    // `eraseDigit` does not look at `busy`, so the guard has to be here.
    if (current.current.busy) return;
    update(eraseDigit(current.current));
  };

  // A hardware keyboard's digits and Backspace work the pad as taps do, while this screen is on
  // top and no dialog or field has the keys.
  const keys = useRef({ onKeyTap, onBackspace });
  // Has no dependency list and so runs after each render. The single key listener below thereby
  // calls the newest handlers without being attached again.
  useEffect(() => {
    keys.current = { onKeyTap, onBackspace };
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations such as Ctrl+1 stay with the browser.
      if (!isShown() || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target instanceof Element ? event.target : null;
      // `closest` also looks at the ancestors, so a key pressed on a button inside a dialog counts
      // as the dialog's.
      if (target?.closest('ion-alert, ion-modal, input, textarea, [contenteditable="true"]')) return;
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        keys.current.onKeyTap(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        keys.current.onBackspace();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isShown]);

  const forgotPin = async () => {
    const relogin = await confirm({
      title: 'Lupa PIN?',
      message: 'Jika Anda lupa PIN, Anda harus login ulang menggunakan Username dan Password utama.',
      confirmText: 'Login Ulang',
      tone: 'negative',
    });
    // Declining leaves the entry and the session as they were.
    if (!relogin) return;
    try {
      await signOut();
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
    // Reached after a failed sign-out too: the failure is logged, and the user still gets to the
    // login.
    if (isShown()) navigator.resetTo(ROUTES.login);
  };

  // Shared by the three rows and the single 0, so each digit takes the same way into `onKeyTap`.
  const numButton = (digit: string) => (
    <button
      key={digit}
      type="button"
      className="pin-page__key"
      onClick={() => onKeyTap(digit)}
      aria-label={digit}
    >
      {digit}
    </button>
  );

  // A dot is filled while its index is below the number of digits: with two entered, dots 0 and 1.
  // The forgotten-PIN button is left out in setup, where the user is still choosing a PIN.
  return (
    <IonPage>
      {/* Scrolls only when the pad does not fit (large text on a small phone). */}
      <IonContent className="pin-page">
        <div className="pin-page__column">
          <div className="pin-page__head">
            <IonIcon icon={lockClosed} className="pin-page__lock" aria-hidden="true" />
            <h1 className="pin-page__title">{pinTitle(args.isSetup, state)}</h1>
            <p className="pin-page__subtitle">{pinSubtitle(args.isSetup)}</p>
            <div className="pin-page__dots" role="status" aria-label={`${state.entered.length} dari 6 digit`}>
              {Array.from({ length: PIN_LENGTH }, (_, i) => (
                <span
                  key={i}
                  className={`pin-page__dot${i < state.entered.length ? ' pin-page__dot--filled' : ''}`}
                />
              ))}
            </div>
            <p className="pin-page__error" role="alert">
              {state.error || biometricNote}
            </p>
          </div>

          <div className="pin-page__keypad">
            {KEY_ROWS.map((row) => (
              <div className="pin-page__row" key={row.join('')}>
                {row.map(numButton)}
              </div>
            ))}
            <div className="pin-page__row">
              <span className="pin-page__key pin-page__key--empty" aria-hidden="true" />
              {numButton('0')}
              <button
                type="button"
                className="pin-page__key pin-page__key--erase"
                onClick={onBackspace}
                aria-label="Hapus"
              >
                <IonIcon icon={backspaceOutline} aria-hidden="true" />
              </button>
            </div>
          </div>

          <div className="pin-page__foot">
            {biometricOffered && (
              <IonButton fill="clear" className="pin-page__biometric" onClick={() => void tryBiometric()}>
                <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
                {BIOMETRIC_TEXTS.useButton}
              </IonButton>
            )}
            {!args.isSetup && (
              <IonButton fill="clear" className="pin-page__forgot" onClick={() => void forgotPin()}>
                Lupa PIN?
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
