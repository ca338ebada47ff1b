/*
 * Draws the username and password form and turns one sign-in attempt into field errors, a message
 * or a change of screen. Typing goes into local state; submitting hands both fields to login(),
 * and the kind of its outcome decides what follows. Password recovery opens on top of this screen,
 * while the PIN screen takes its place. A ref keeps a second attempt out while one is running, and
 * the loading state shows the wait on the button. Because the screen may be closed during the
 * wait, it checks that it is still shown before acting on the outcome.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import kemenkopLogo from '../../assets/images/kemenkop.png';
import { CooperativeLogo } from '../../core/ui/cooperative_settings';
import { AuthService } from '../../core/services/auth_service';
import { AppBar } from '../../core/ui/app_bar';
import { useMessageBar } from '../../core/ui/message_bar';
import { FormField, SubmitForm, type FormFieldLook } from '../../core/ui/form_field';
import { useStillShown } from '../../core/ui/still_shown';
import { useAppNavigator } from '../../core/ui/navigation';
import { isFormComplete, login, type LoginFieldErrors } from './login_page.logic';
import './login_page.css';
import { ROUTES } from '../../routes';
import { passwordEyeIcon, passwordEyeLabel } from '../../core/ui/password_eye';

/**
 * Both the starting value and what removes old field errors. As it is one constant object, setting
 * it twice in a row is no change to React.
 */
const NO_ERRORS: LoginFieldErrors = { username: null, password: null };

const FIELD_LOOK: FormFieldLook = { field: 'login-page__field', label: 'login-page__label' };

export function LoginPage() {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Switches the input between the types password and text; the typed value stays in its own state
  // and is not affected.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<LoginFieldErrors>(NO_ERRORS);
  const isShown = useStillShown();
  // A ref changes at once, whereas loading is seen only after the next render. Two submits in
  // quick succession could both find loading false, but the second finds this true.
  const running = useRef(false);

  // Used twice: to disable the button and again in the form's submit handler, so a submit that
  // does not come from the button is held to the same condition.
  const formComplete = isFormComplete({ username, password });

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    // Takes away the previous attempt's message, so an old "Password salah (1/3)" does not stand
    // while the new request runs.
    showMessage.clear();
    setLoading(true);
    try {
      const outcome = await login({ username, password }, { auth: AuthService, isShown: isShown });
      // Needed besides the checks inside login: when something throws there, its catch returns an
      // 'error' outcome without asking whether the screen is still shown.
      if (!isShown()) return;
      // The form calls submit only with both fields filled, so login's own validation is a second
      // check. Any other outcome clears errors left from before.
      setErrors(outcome.kind === 'invalid' ? outcome.errors : NO_ERRORS);
      switch (outcome.kind) {
        case 'error':
          showMessage(outcome.message, true);
          break;
        case 'recovery':
          navigator.push(ROUTES.forgotPassword);
          break;
        case 'pin':
          // Replacing takes the login form out of the history, so going back from the PIN screen
          // does not return to it.
          navigator.replace(ROUTES.pin, outcome.args);
          break;
        // Nothing is left to do here: 'invalid' was dealt with by setErrors above, and 'closed'
        // asks for no action.
        default:
          break;
      }
    } finally {
      // Runs after the early return and after an exception too; otherwise the ref would stay true
      // and block each later attempt.
      running.current = false;
      if (isShown()) setLoading(false);
    }
  };

  // Ionic shows errorText only when the input has both classes, ion-invalid and ion-touched, so
  // they are set together. An input event may carry no value, and the fallback to '' keeps the
  // state a string, which isFormComplete relies on for length. The eye and the "Lupa Password?"
  // button need type="button", because a button inside a form submits it by default.
  return (
    <IonPage>
      <AppBar title="Login ke Akun" />
      <IonContent className="login-page">
        <SubmitForm className="login-page__column" onSubmit={() => (formComplete ? submit() : undefined)}>
          <div className="login-page__brand">
            <CooperativeLogo className="login-page__logo" alt="Logo Koperasi Larasta" />
            <img className="login-page__ministry" src={kemenkopLogo} alt="Logo Kemenkop" />
            <p className="login-page__registered">Terdaftar &amp; Diawasi Kemenkop RI</p>
            <p className="login-page__name">Koperasi Larasta Nirwasta Bersama</p>
          </div>

          <h1 className="login-page__heading">Silakan Masuk</h1>
          <p className="login-page__intro">Masukkan username dan password Anda untuk melanjutkan.</p>

          <FormField label="Username" look={FIELD_LOOK}>
            {(id) => (
              <IonInput
                id={id}
                fill="outline"
                aria-label="Username"
                placeholder="Contoh: budi123"
                autocomplete="username"
                autocapitalize="off"
                value={username}
                onIonInput={(event) => setUsername(String(event.detail.value ?? ''))}
                className={errors.username ? 'ion-invalid ion-touched' : ''}
                errorText={errors.username ?? undefined}
              >
                <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
              </IonInput>
            )}
          </FormField>

          <FormField label="Password" look={FIELD_LOOK}>
            {(id) => (
              <IonInput
                id={id}
                fill="outline"
                aria-label="Password"
                placeholder="Min. 8 karakter"
                type={passwordHidden ? 'password' : 'text'}
                autocomplete="current-password"
                value={password}
                onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
                className={errors.password ? 'ion-invalid ion-touched' : ''}
                errorText={errors.password ?? undefined}
              >
                <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
                <button
                  slot="end"
                  type="button"
                  className="login-page__eye"
                  aria-label={passwordEyeLabel(passwordHidden)}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                >
                  <IonIcon icon={passwordEyeIcon(passwordHidden)} aria-hidden="true" />
                </button>
              </IonInput>
            )}
          </FormField>

          <div className="login-page__forgot-row">
            <button
              type="button"
              className="login-page__link"
              onClick={() => navigator.push(ROUTES.forgotPassword)}
            >
              Lupa Password?
            </button>
          </div>

          <IonButton
            expand="block"
            type="submit"
            disabled={!formComplete || loading}
            className="login-page__submit"
          >
            {loading ? (
              <IonSpinner name="crescent" className="login-page__spinner" aria-label="Memproses" />
            ) : (
              'MASUK'
            )}
          </IonButton>
        </SubmitForm>
      </IonContent>
    </IonPage>
  );
}
