import type { CSSProperties, ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { IonButton } from './ion_button';
import { ViewStateBusyWidget } from './view_state_busy';
import { ViewStateError, ViewStateErrorType } from './view_state';
import { AssetWrap } from '../config/asset_wrap';
import { stateWidgets } from './state_widgets_port';
import type { ViewStateModel } from './view_state_model';
import './view_state_widget.css';

/** Glyphs of the app's icon font, drawn as SVG; the code point stays readable for tests. */
function Glyph(props: { code: 'e600' | 'e678' | 'e65f'; style?: CSSProperties }) {
  const paths: Record<string, ReactNode> = {
    // a torn page: loading failed
    e600: (
      <>
        <path d="M24 10h38l14 14v56a6 6 0 0 1-6 6H24a6 6 0 0 1-6-6V16a6 6 0 0 1 6-6z" fill="none" stroke="currentColor" strokeWidth="5" />
        <path d="M34 46l24 24M58 46L34 70" stroke="currentColor" strokeWidth="6" strokeLinecap="round" />
      </>
    ),
    // a broken signal: no network
    e678: (
      <>
        <path d="M14 40a48 48 0 0 1 72 0M26 52a32 32 0 0 1 48 0M38 64a16 16 0 0 1 24 0" fill="none" stroke="currentColor" strokeWidth="6" strokeLinecap="round" />
        <circle cx="50" cy="78" r="6" fill="currentColor" />
        <path d="M20 18l60 68" stroke="currentColor" strokeWidth="6" strokeLinecap="round" />
      </>
    ),
    // a padlock: signed out
    e65f: (
      <>
        <rect x="22" y="44" width="56" height="42" rx="6" fill="none" stroke="currentColor" strokeWidth="6" />
        <path d="M34 44V32a16 16 0 0 1 32 0v12" fill="none" stroke="currentColor" strokeWidth="6" />
        <circle cx="50" cy="64" r="6" fill="currentColor" />
      </>
    ),
  };
  return (
    <svg className="vs-glyph" data-glyph={props.code} viewBox="0 0 100 100" width="100" height="100" style={props.style} aria-hidden="true">
      {paths[props.code]}
    </svg>
  );
}

export { ViewStateBusyWidget };

export function ViewStateButton(props: { onPressed?: (() => void) | null; text: string }) {
  return (
    <IonButton fill="outline" color="medium" className="vs-button tolva-button48" disabled={!props.onPressed} onClick={() => props.onPressed?.()}>
      {props.text}
    </IonButton>
  );
}

export function ViewStateWidget(props: {
  title?: string;
  message?: string;
  image: ReactNode;
  buttonText?: string;
  onPressed?: (() => void) | null;
  testId?: string;
  /** A second way out, under the button (e.g. "绑定" beside "重试"). */
  extra?: ReactNode;
}) {
  return (
    <div className="vs-page" data-testid={props.testId ?? 'view-state'}>
      <div className="vs-column">
        {props.image}
        <h2 className="vs-title">{props.title ?? ''}</h2>
        <div className="vs-message">{props.message ?? ''}</div>
        <ViewStateButton onPressed={props.onPressed} text={props.buttonText ?? ''} />
        {props.extra}
      </div>
    </div>
  );
}

/**
 * Only the message and the action may be left out without trace: a missing message becomes an
 * empty line, a missing button text becomes "Retry".
 */
export function ViewStateEmptyWidget(props: { message?: string; buttonText?: string; onPressed?: (() => void) | null } = {}) {
  return (
    <ViewStateWidget
      testId="view-state-empty"
      title="空空如也"
      message={props.message}
      image={<img className="vs-image" src={AssetWrap.view('empty.svg')} width={100} height={100} alt="" />}
      buttonText={props.buttonText ?? 'Retry'}
      onPressed={props.onPressed}
    />
  );
}

/**
 * Unlike the other pages this one has an action of its own. A missing or null `onPressed` falls
 * back to opening "/login", so its button is never disabled.
 */
export function ViewStateUnAuthWidget(props: { onPressed?: (() => void) | null }) {
  const router = useIonRouter();
  return (
    <ViewStateWidget
      testId="view-state-unauth"
      title="未登录"
      message="你的登录凭证已经失效，请重新登录"
      image={<Glyph code="e65f" />}
      buttonText="登陆"
      onPressed={props.onPressed ?? (() => router.push('/login', 'forward', 'push'))}
    />
  );
}

export function ViewStateErrorWidget(props: { error: ViewStateError; onPressed?: (() => void) | null; extra?: ReactNode }) {
  const { error } = props;
  // Asking again cannot help a rejected token: "登陆" always opens the sign-in page, whatever retry the screen offers.
  if (error.errorType === ViewStateErrorType.unauthorizedError) return <ViewStateUnAuthWidget />;
  const network = error.errorType === ViewStateErrorType.networkTimeoutError;
  return (
    <ViewStateWidget
      testId="view-state-error"
      title={network ? '网络连接异常,请检查网络或稍后重试' : '加载失败'}
      message={error.message}
      image={network ? <Glyph code="e678" style={{ transform: 'translateX(-50px)' }} /> : <Glyph code="e600" />}
      buttonText="重试"
      onPressed={props.onPressed}
      extra={props.extra}
    />
  );
}

// Order matters little here because a model is in one state at a time; idle falls through to an
// empty fragment. No action is passed, so the empty and load-error pages come out with a disabled
// button, while the signed-out page can still open the sign-in page.
stateWidgets.forModel = (m: unknown) => {
  const model = m as ViewStateModel;
  if (model.isBusy) return <ViewStateBusyWidget />;
  if (model.isEmpty) return <ViewStateEmptyWidget />;
  if (model.isError && model.viewStateError) return <ViewStateErrorWidget error={model.viewStateError} />;
  return <></>;
};
