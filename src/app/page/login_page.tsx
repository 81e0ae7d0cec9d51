import { useRef, useState, useSyncExternalStore, type ComponentType, type RefObject } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { preloadSpinner, Spinner } from '../../provider/spinner';
import { CloseCircle, Eye, LockClosedOutline, PersonCircleOutline } from './login_icons';
import { AppModels, useAppModel } from '../../provider/provider_manager';
import { RouteName, useMyRouter } from '../../config/navigation';
import { AssetWrap } from '../../config/asset_wrap';
import { settings } from '../../config/settings';
import { UserModel } from '../../view_model/user_model';
import { LarkbayStudioLogo } from './larkbay_studio_logo';
import { log } from '../../util/log';
import './shell_pages.css';
import { App } from '../app';

/** A text value that parts of the page can listen to. */
class TextController {
  private listeners = new Set<() => void>();
  constructor(public text = '') {}
  set(text: string) {
    // The text must change before the listeners run, since they read it back at once. They are
    // called from a copy of the set, so one that subscribes or unsubscribes during the round does
    // not disturb the loop.
    this.text = text;
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow property, because React calls it detached from the object; its fixed identity also
   * spares a new subscription on every render.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

/**
 * Re-renders the calling component when the text changes; strings compare by value, so setting the
 * same text again redraws nothing.
 */
function useText(c: TextController): string {
  return useSyncExternalStore(c.subscribe, () => c.text);
}

/** The form's fields report whether they hold something; errors stay until the next press. */
interface FormKey {
  validate(): boolean;
  fields: Set<() => boolean>;
  /** The sign-in button's action, so Enter on the password signs in the same way. */
  submit: () => void;
}

export function LoginPage() {
  // The page holds the controllers but does not listen to them, so a keystroke re-renders just the
  // field concerned and its clear icon.
  const [userController] = useState(() => new TextController());
  const [passController] = useState(() => new TextController());
  // One mutable object for the page's whole life. Its submit does nothing until LoginFromButton
  // renders and replaces it.
  const [formKey] = useState<FormKey>(() => {
    const fields = new Set<() => boolean>();
    // All checks run before the results are combined, because each one also sets its field's
    // message. With both fields empty, both show an error; calling every directly on the checks
    // would stop at the first.
    return { fields, validate: () => [...fields].map((v) => v()).every(Boolean), submit: () => undefined };
  });
  const [agreeAuth, setAgreeAuth] = useState(true);
  // Enter may come before React re-renders after a tap on "同意": the press reads the box's latest state.
  const agreeNow = useRef(true);
  // The ref changes at once and the state with the next render: doLogin reads the former, while
  // the checkbox and the button's disabled look follow the latter.
  const onAgree = (v: boolean) => {
    agreeNow.current = v;
    setAgreeAuth(v);
  };
  return (
    <IonPage data-testid="login-page">
      <IonContent>
        <div className="login-body">
          <LoginHeaderBanner />
          <LoginForm formKey={formKey} userController={userController} passController={passController} agreeAuth={agreeAuth} onAgree={onAgree} />
          <LoginFromButton formKey={formKey} userController={userController} passController={passController} agreeAuth={agreeAuth} agreeNow={agreeNow} />
          <div className="login-spacer" />
          <LarkbayStudioLogo />
        </div>
      </IonContent>
    </IonPage>
  );
}

function LoginHeaderBanner() {
  return (
    <div className="login-banner">
      <img className="login-circle-big" src={AssetWrap.svg('ic_login_big_circle.svg')} width={400} height={400} alt="" aria-hidden="true" />
      <img className="login-circle-small" src={AssetWrap.svg('ic_login_small_circle.svg')} width={200} height={200} alt="" aria-hidden="true" />
      <img className="login-logo" src={AssetWrap.jpg('tolva_head.png')} width={200} height={200} alt="Tolva" data-hero="TolvaLogo" />
    </div>
  );
}

function LoginForm(props: {
  formKey: FormKey;
  userController: TextController;
  passController: TextController;
  agreeAuth: boolean;
  onAgree: (v: boolean) => void;
}) {
  const router = useMyRouter();
  const passInput = useRef<HTMLInputElement | null>(null);
  // Through the launcher, so the address (a setting) passes the same scheme check as every outside link.
  // Its code comes with the tap: the form needs none of it to show.
  const openPasswordPage = () => {
    void import('../platform/launcher')
      .then(({ Launcher }) => Launcher.open(settings.casPasswordUrl))
      .catch(() => false)
      .then((ok) => {
        if (!ok) log.debug('LoginForm: the password page could not be opened');
      });
  };
  return (
    <form className="login-form" onSubmit={(e) => e.preventDefault()} onFocus={prepareSignIn} onPointerDown={prepareSignIn} noValidate>
      <LoginTextField
        testId="login-user"
        hint="学号"
        icon={PersonCircleOutline}
        obscure={false}
        controller={props.userController}
        formKey={props.formKey}
        inputMode="numeric"
        enterKeyHint="next"
        onEnter={() => passInput.current?.focus()}
      />
      <LoginTextField
        testId="login-pass"
        hint="密码"
        icon={LockClosedOutline}
        obscure={true}
        controller={props.passController}
        formKey={props.formKey}
        enterKeyHint="go"
        onEnter={() => props.formKey.submit()}
        inputRef={passInput}
      />
      <div className="login-row">
        <div className="login-license">
          <ConsentBox checked={props.agreeAuth} onChange={props.onAgree} />
          <button type="button" className="login-link" data-testid="login-license" onClick={() => void router.pushNamed(RouteName.appPermission)}>
            授权
          </button>
        </div>
        <button type="button" className="login-text-button" data-testid="login-forgot" onClick={openPasswordPage}>
          忘记密码
        </button>
      </div>
    </form>
  );
}

/**
 * The form shows without the sign-in's own code (the requests, the button's spinner): it is fetched
 * once the student starts filling the form in, and by the press at the latest.
 */
function prepareSignIn(): void {
  UserModel.prepareSignIn();
  preloadSpinner().catch(() => undefined);
}

/**
 * The consent box: Android's checkbox drawn in place (a web component would bring its code
 * onto the start route for one box). The whole "同意" row takes the tap.
 */
function ConsentBox(props: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      data-testid="login-agree"
      className={'login-agree' + (props.checked ? ' checked' : '')}
      onClick={() => props.onChange(!props.checked)}
    >
      <span className="login-agree-box" aria-hidden="true">
        <svg viewBox="0 0 24 24">
          <path d="M3.5 12.5l5.5 5.5 11.5-11.5" />
        </svg>
      </span>
      <span className="login-grey">同意</span>
    </button>
  );
}

function LoginTextField(props: {
  testId: string;
  hint: string;
  icon: ComponentType<{ className?: string }>;
  obscure: boolean;
  controller: TextController;
  formKey: FormKey;
  inputMode?: 'numeric';
  enterKeyHint: 'next' | 'go';
  onEnter: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const text = useText(props.controller);
  const ownInput = useRef<HTMLInputElement | null>(null);
  const input = props.inputRef ?? ownInput;
  const [hidden, setHidden] = useState(props.obscure);
  const [error, setError] = useState<string | null>(null);
  const validator = useRef<() => boolean>(() => true);
  validator.current = () => {
    const bad = props.controller.text.trim() === '';
    setError(bad ? '不能为空' : null);
    return !bad;
  };
  useState(() => {
    props.formKey.fields.add(() => validator.current());
    return null;
  });
  return (
    <div className="login-field" data-testid={props.testId}>
      <div
        className="login-field-line"
        onPointerDown={(e) => {
          // A tap anywhere on the row (its icon, the space around the text) types into the field.
          if ((e.target as Element).closest('button, input')) return;
          e.preventDefault();
          input.current?.focus();
        }}
      >
        <props.icon className="login-field-icon" />
        <input
          ref={input}
          className="login-input"
          type={hidden ? 'password' : 'text'}
          placeholder={props.hint}
          aria-label={props.hint}
          value={text}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.obscure ? 'current-password' : 'username'}
          aria-invalid={error !== null}
          onChange={(e) => props.controller.set(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            props.onEnter();
          }}
        />
        {props.obscure && (
          <button
            type="button"
            className={'login-eye' + (hidden ? '' : ' shown')}
            data-testid={props.testId + '-eye'}
            aria-label={hidden ? '显示密码' : '隐藏密码'}
            onClick={() => setHidden((h) => !h)}
          >
            <Eye off={hidden} />
          </button>
        )}
        <LoginTextFieldClearIcon controller={props.controller} testId={props.testId + '-clear'} />
      </div>
      {error && <div className="login-error">{error}</div>}
    </div>
  );
}

function LoginTextFieldClearIcon(props: { controller: TextController; testId: string }) {
  const empty = useText(props.controller) === '';
  if (empty) return null;
  return (
    <button
      type="button"
      className="login-clear"
      data-testid={props.testId}
      aria-label="清除"
      onClick={() => requestAnimationFrame(() => props.controller.set(''))}
    >
      <CloseCircle />
    </button>
  );
}

function LoginFromButton(props: { formKey: FormKey; userController: TextController; passController: TextController; agreeAuth: boolean; agreeNow: RefObject<boolean> }) {
  const model = useAppModel(UserModel);
  const router = useMyRouter();
  const doLogin = async () => {
    if (!props.agreeNow.current) return;
    const m = AppModels.get(UserModel);
    // Read the model itself: a second press before React re-renders must not sign in twice.
    if (m.isBusy) return;
    if (!props.formKey.validate()) return;
    prepareSignIn();
    // The home tab's code loads while the sign-in requests run (the form itself needs none of it).
    const warmup = import('./main_page_warmup');
    void warmup.then((w) => w.preloadMainPage()).catch(() => undefined);
    // After an earlier session in this run the app starts afresh instead of opening the main page here.
    const ok = await App.signIn(props.userController.text, props.passController.text);
    if (!ok) return;
    // Signed in: the main page's requests go out with the page's opening rather than after it.
    await warmup.then((w) => void w.startMainPage()).catch(() => undefined);
    // One main page only, whatever was below the sign-in page.
    void router.navigateRoot('/app');
  };
  props.formKey.submit = () => void doLogin();
  return (
    <button
      type="button"
      className="login-submit"
      data-testid="login-submit"
      disabled={!props.agreeAuth}
      aria-busy={model.isBusy}
      onClick={() => void doLogin()}
    >
      {model.isBusy ? <Spinner className="login-spinner" /> : '登录'}
    </button>
  );
}
