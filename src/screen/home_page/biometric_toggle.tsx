// "Buka dengan Sidik Jari" on the profile tab: shown only where the device can verify its user.
// Turning it on asks for the PIN once, then for the fingerprint or face that will stand in for it.
import { IonIcon, IonToggle } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../core/platform/log';
import type { RouteArgs } from '../../core/ui/navigation';
import { requestPinGate } from '../../core/ui/pin_gate.logic';
import {
  BIOMETRIC_TEXTS,
  canUseBiometric,
  disableBiometric,
  enableBiometric,
  isBiometricEnabled,
} from '../../features/session/biometric_unlock';
import { ROUTES } from '../../routes';

export interface BiometricToggleProps {
  username: string;
  /**
   * Asked after the PIN wait, so that biometric unlock is not turned on for a screen that has
   * gone.
   */
  isShown(): boolean;
  push(path: string, args?: RouteArgs): void;
}

export function BiometricToggle({ username, isShown, push }: BiometricToggleProps) {
  // Starts false, so nothing is rendered until the device check has answered.
  const [available, setAvailable] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared when the username changes or the toggle goes away, so a late answer for the previous
    // user cannot overwrite the state.
    let active = true;
    void (async () => {
      // An empty username skips both checks and leaves the toggle unrendered; the stored setting
      // is only read once the device is known to support it.
      const can = username !== '' && (await canUseBiometric());
      const on = can && (await isBiometricEnabled(username));
      if (active) {
        setAvailable(can);
        setEnabled(on);
      }
    })().catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
    return () => {
      active = false;
    };
  }, [username]);

  if (!available) return null;

  const change = async (on: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      if (!on) {
        await disableBiometric(username);
        setEnabled(false);
        return;
      }
      // The PIN once, whatever the session's age: the fingerprint will stand in for it.
      const gate = requestPinGate();
      // The gate screen needs the arguments made by requestPinGate, and it must be open before the
      // wait below, since the answer comes from there.
      push(ROUTES.pinGate, gate.args);
      const passed = (await gate.passed) && isShown();
      // Without a passed PIN, enableBiometric is not called and the state becomes off; otherwise
      // its own result decides.
      setEnabled(passed && (await enableBiometric(username)));
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      // An error can strike before or after the setting changed, so the stored value is read again
      // instead of assumed. If that read fails as well, the toggle shows off.
      setEnabled(await isBiometricEnabled(username).catch(() => false));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="profile-item profile-biometric">
      <IonIcon icon={fingerPrint} className="profile-item__icon" aria-hidden="true" />
      <IonToggle
        className="profile-biometric__toggle"
        checked={enabled}
        disabled={busy}
        justify="space-between"
        onIonChange={(event) => void change(event.detail.checked)}
      >
        <span className="profile-item__text">
          <span className="profile-item__value">{BIOMETRIC_TEXTS.toggle}</span>
          <span className="profile-item__label">{BIOMETRIC_TEXTS.toggleLine}</span>
        </span>
      </IonToggle>
    </div>
  );
}
