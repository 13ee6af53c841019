/*
 * Renders the signed-out view and turns its taps and keystrokes into controller calls. Provider
 * buttons, the e-mail form and the demo button each check the controller's busy flag before
 * starting anything. Provider and e-mail attempts go through one runner, which puts the message of
 * a refused call into the error box shared by both. The e-mail fields are held twice: as state,
 * which feeds the inputs, and in a ref, which submit reads. The form's visibility comes from a
 * presence hook, so closing it fades before it unmounts.
 */
import { chevronUpOutline, logoApple, mailOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppState, useController } from '../../app/appContext';
import { IonButton, IonContent, IonInput } from '../../app/ionic';
import { useAction } from '../../app/runAction';
import { HIT_48 } from '../../widgets/hitArea';
import { Icon } from '../../widgets/Icon';
import { _GoogleMark } from './_GoogleMark';
import { _OAuthButton } from './_OAuthButton';
import { BrandRow } from './BrandRow';
import { usePresence } from './usePresence';

/**
 * Compared with the raw password length, spaces included: "abcde" (5) is refused before any call,
 * "abcdef" (6) goes through.
 */
export const MIN_PASSWORD_LENGTH = 6;
/**
 * How long the closed form stays mounted. The fade-out has to fit into this time, or it is cut off
 * when the form unmounts.
 */
const FORM_FADE_MS = 220;

/**
 * The two provider buttons use these in opposite roles: ink on white with a line around it for
 * Google, white on ink without a border for Apple.
 */
const INK = 'var(--nv-ink)';
const WHITE = 'var(--nv-white)';
const LINE = 'var(--nv-line)';

/**
 * Sign-in: Google, Apple, e-mail sign-in or registration, and the way into the demo. Its state
 * (form open, mode, fields, error) survives rebuilds caused by the controller (busy, language).
 */
export function SignInView({ languageToggle }: { readonly languageToggle: ReactNode }) {
  const controller = useController();
  const strings = useAppState((s) => s.strings);
  const busy = useAppState((s) => s.busy);
  const offersGoogle = useAppState((s) => s.offersSignIn('google'));
  const offersApple = useAppState((s) => s.offersSignIn('apple'));
  const act = useAction();
  const [formOpen, setFormOpen] = useState(false);
  const [register, setRegister] = useState(false);
  // Undefined means no box. The box tests for undefined only, so an empty message would still draw
  // it. Typing leaves a message standing; a new valid attempt, a mode switch or toggling the form
  // removes it.
  const [error, setError] = useState<string | undefined>(undefined);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const nameRef = useRef<HTMLIonInputElement>(null);
  const emailRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  // What was typed last, for a submit by Enter that comes before the render of the last keystroke.
  const typed = useRef({ name: '', email: '', password: '' });
  // Reopening the form within the 220 ms cancels the pending unmount, so the same inputs stay in
  // place and only the fade turns round.
  const form = usePresence(formOpen, FORM_FADE_MS);

  useEffect(() => {
    void controller.refreshAuthProviders();
  }, [controller]);

  // The sign-in view shows a refusal inline, not as a snack bar.
  const run = (call: () => Promise<void>) => act(call, { onRefused: (e) => setError(e.message) });

  // Reached from the button and from Enter in the password field. Enter bypasses the button's
  // disabled state, so busy is checked here too, on the controller itself and not on the value of
  // the last render.
  const submit = () => {
    if (controller.busy) return;
    const { name, email, password } = typed.current;
    const mail = email.trim();
    if (mail === '' || password.length < MIN_PASSWORD_LENGTH) {
      setError(strings.emailPasswordInvalid);
      return;
    }
    // Cleared before the call, so that an earlier refusal does not stand beside an attempt still
    // in progress.
    setError(undefined);
    // The mode is the one of the current render. In sign-in mode a name typed earlier stays in the
    // ref but is not sent; in registration an empty name is passed as an empty string, since the
    // field is optional.
    void run(() =>
      register ? controller.register(mail, name.trim(), password) : controller.login(mail, password),
    );
  };

  const provider = (which: 'google' | 'apple') => {
    // A second tap can arrive before the render that marks the buttons busy, which is why the
    // controller is asked directly.
    if (controller.busy) return;
    setError(undefined);
    void run(() => (which === 'google' ? controller.signInWithGoogle() : controller.signInWithApple()));
  };

  // Moves through the form by Enter: name to e-mail, e-mail to password, password to submit. Other
  // keys return early with their default untouched, so typing and Tab work as usual.
  const onEnter = (e: React.KeyboardEvent, next: () => void) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    next();
  };

  return (
    <IonContent className="nv-signin" data-testid="signin_view">
      <div className="nv-signin-column">
        <div className="nv-onb-header">
          <BrandRow title={strings.appTitle}>{languageToggle}</BrandRow>
        </div>
        <h1 className="nv-headline-medium nv-signin-title">{strings.authWelcome}</h1>
        <p className="nv-body-large nv-muted nv-signin-subtitle">{strings.authSubtitle}</p>

        <div className="nv-signin-buttons">
          {offersGoogle && (
            <_OAuthButton
              testId="google_signin_btn"
              face={WHITE}
              labelColor={INK}
              borderColor={LINE}
              mark={<_GoogleMark />}
              label={strings.continueWithGoogle}
              busy={busy}
              onPressed={() => provider('google')}
            />
          )}
          {offersApple && (
            <_OAuthButton
              testId="apple_signin_btn"
              face={INK}
              labelColor={WHITE}
              mark={<Icon icon={logoApple} className="nv-apple-mark" />}
              label={strings.continueWithApple}
              busy={busy}
              onPressed={() => provider('apple')}
            />
          )}
          <IonButton
            fill="outline"
            expand="block"
            className="nv-email-toggle"
            data-testid="toggle_email_auth_btn"
            disabled={busy}
            onClick={() => {
              // The fields live in this component and not in the form, so closing and reopening
              // shows what was typed before.
              setFormOpen((o) => !o);
              setError(undefined);
            }}
          >
            <Icon slot="start" icon={formOpen ? chevronUpOutline : mailOutline} />
            {strings.continueWithEmail}
          </IonButton>
        </div>

        {form.mounted && (
          <div
            className={`nv-email-form${form.shown ? ' nv-email-form-shown' : ''}`}
            data-testid="email_form"
          >
            <div className="nv-email-form-inner">
              {register && (
                <IonInput
                  ref={nameRef}
                  fill="outline"
                  labelPlacement="floating"
                  label={strings.nameOptionalLabel}
                  placeholder={strings.nameHint}
                  autocomplete="given-name"
                  autocapitalize="words"
                  enterkeyhint="next"
                  data-testid="name_input"
                  value={name}
                  onIonInput={(e) => {
                    // The ref is written first and the state takes its value from it, so both hold
                    // the same text. Spreading the old object keeps the other two fields, and a
                    // missing value becomes an empty string that trim and length can work on.
                    typed.current = { ...typed.current, name: e.detail.value ?? '' };
                    setName(typed.current.name);
                  }}
                  onKeyDown={(e) => onEnter(e, () => void emailRef.current?.setFocus())}
                />
              )}
              <IonInput
                ref={emailRef}
                fill="outline"
                labelPlacement="floating"
                type="email"
                inputmode="email"
                autocomplete="email"
                autocapitalize="off"
                spellcheck={false}
                enterkeyhint="next"
                label={strings.emailLabel}
                placeholder={strings.emailHint}
                data-testid="email_input"
                value={email}
                onIonInput={(e) => {
                  typed.current = { ...typed.current, email: e.detail.value ?? '' };
                  setEmail(typed.current.email);
                }}
                onKeyDown={(e) => onEnter(e, () => void passwordRef.current?.setFocus())}
              />
              <IonInput
                ref={passwordRef}
                fill="outline"
                labelPlacement="floating"
                type="password"
                autocomplete={register ? 'new-password' : 'current-password'}
                enterkeyhint="done"
                label={strings.passwordLabel}
                placeholder={register ? strings.passwordRegisterHint : undefined}
                data-testid="password_input"
                value={password}
                onIonInput={(e) => {
                  // If the sixth character is followed at once by Enter, submit finds six
                  // characters here even when the rendered state still has five, and so does not
                  // refuse a valid password.
                  typed.current = { ...typed.current, password: e.detail.value ?? '' };
                  setPassword(typed.current.password);
                }}
                onKeyDown={(e) => onEnter(e, submit)}
              />
              <IonButton expand="block" data-testid="email_submit_btn" disabled={busy} onClick={submit}>
                {register ? strings.createAccount : strings.signIn}
              </IonButton>
              <IonButton
                fill="clear"
                className="nv-mode-switch"
                data-testid="switch_auth_mode_btn"
                disabled={busy}
                onClick={() => {
                  // Only the mode and the message change. E-mail and password stay filled in, so
                  // someone who picked the wrong mode need not type them again.
                  setRegister((r) => !r);
                  setError(undefined);
                }}
              >
                {register ? strings.switchToLogin : strings.switchToRegister}
              </IonButton>
            </div>
          </div>
        )}

        {error !== undefined && (
          <div className="nv-auth-error" role="alert" data-testid="auth_error_box">
            {error}
          </div>
        )}

        <IonButton
          fill="clear"
          className={`nv-demo-button ${HIT_48}`}
          data-testid="demo_mode_button"
          disabled={busy}
          onClick={() => {
            if (!controller.busy) void controller.enterDemoMode();
          }}
        >
          {strings.tryDemo}
        </IonButton>
      </div>
    </IonContent>
  );
}
