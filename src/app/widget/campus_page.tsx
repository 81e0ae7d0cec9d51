import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Spinner } from '../../provider/spinner';
import type { CampusModel } from '../../view_model/campus/campus_model';
import type { RefreshController } from '../../provider/refresh_controller';
import type { BaseCardWidget, RefreshableModel } from './base_card_widget';
import type { CardWidget } from './card_widget';
import { ProviderWidget, useModel } from '../../provider/provider_widget';
import { useMyRouter } from '../../config/navigation';
import { SmartRefresher } from './smart_refresher';
import { showToast } from '../../util/toast';
import { ViewStateBusyWidget, ViewStateErrorWidget, ViewStateUnAuthWidget } from '../../provider/view_state_widget';
import { useSessionEnded } from './signed_out_gate';
import { ViewStateErrorType, type ViewStateError } from '../../provider/view_state';
import './campus_page.css';
import { AppBar } from './app_bar';

/** A detail page: back button, centred title, optional actions at the right; the signed-out page once its session has ended. */
export function CampusPage(props: { title: string; testId: string; end?: ReactNode; elevation?: 1 | 2; children: ReactNode; overlay?: (ended: boolean) => ReactNode }) {
  // A refused token or a sign-out in another tab ends the session: the page then says so, and "登陆" works.
  const ended = useSessionEnded();
  return (
    <IonPage data-testid={props.testId} className="campus-page">
      <AppBar title={props.title} end={props.end} className={'campus-appbar-' + (props.elevation ?? 1)} />
      {ended ? (
        <IonContent>
          <ViewStateUnAuthWidget />
        </IonContent>
      ) : (
        props.children
      )}
      {/* Kept through the end of the session, so an open pop-up closes as it should rather than vanishing mid-rise. */}
      {props.overlay?.(ended)}
    </IonPage>
  );
}

/** What the last pull ended as, for the eye of a test; the refresher itself only closes. */
function useRefreshStatus(controller: RefreshController): string {
  const [status, setStatus] = useState<string>(controller.status);
  useEffect(() => controller.addListener(() => setStatus(controller.status)), [controller]);
  return status;
}

/**
 * A page body with pull-down refresh. A failed pull while data is shown keeps
 * the data, ends the pull as failed and says why in a toast.
 */
export function CampusRefreshContent(props: { model: CampusModel; children: ReactNode; scrollY?: boolean }) {
  const { model } = props;
  const status = useRefreshStatus(model.refreshController);
  return (
    <IonContent scrollY={props.scrollY ?? false} className="campus-content" data-refresh-status={status}>
      <SmartRefresher controller={model.refreshController} onRefresh={() => refreshWithToast(model)} />
      {props.children}
    </IonContent>
  );
}

async function refreshWithToast(model: CampusModel): Promise<void> {
  await model.refresh();
  toastIfFailed(model);
}

/** A failure that left the data on screen is told in a toast; one without data has its error page. */
export function toastIfFailed(model: CampusModel): void {
  if (model.lastFailure !== null && !model.isError) showToast(model.lastFailure, 'long');
}

/** A body without refresh, for the busy and error pages. */
export function CampusPlainContent(props: { children: ReactNode }) {
  return <IonContent className="campus-content">{props.children}</IonContent>;
}

/** The slot a card hands the home tab: a failed refresh rejects, so the pull ends as failed with a toast. */
export function cardSlot(model: CampusModel): RefreshableModel {
  return { refresh: () => model.refreshForCard() };
}

/** The white-on-blue strip with the newest entry. */
export function NewestBanner(props: { text: string; testId: string }) {
  return (
    <div className="campus-banner" data-testid={props.testId}>
      {props.text}
    </div>
  );
}

/** A row of the sheet: a coloured dot and a centred text. */
export function DotRow(props: { color: string; text: string; testId: string }) {
  return (
    <div className="campus-dot-row" data-testid={props.testId}>
      <span className="campus-dot" style={{ background: props.color }} />
      <span className="campus-dot-text">{props.text}</span>
    </div>
  );
}

/** The spinner a "Retry" shows while its refresh runs (the refresher cannot be opened from code). */
export function InlineSpinner() {
  return (
    <div className="campus-inline-spinner" data-testid="campus-inline-spinner">
      <Spinner />
    </div>
  );
}

/** The error page with a working "重试"; a rejected token keeps the signed-out page's own "登陆". */
export function CampusErrorWidget(props: { error: ViewStateError; retry: () => unknown; extra?: ReactNode }) {
  const unauth = props.error.errorType === ViewStateErrorType.unauthorizedError;
  return <ViewStateErrorWidget error={props.error} onPressed={unauth ? undefined : () => void props.retry()} extra={unauth ? undefined : props.extra} />;
}

/** A page body with only the busy page. */
export function CampusBusyContent() {
  return (
    <CampusPlainContent>
      <ViewStateBusyWidget />
    </CampusPlainContent>
  );
}

/** A page body with only the error page and its working "重试". */
export function CampusErrorContent(props: { error: ViewStateError; retry: () => unknown; extra?: ReactNode }) {
  return (
    <CampusPlainContent>
      <CampusErrorWidget error={props.error} retry={props.retry} extra={props.extra} />
    </CampusPlainContent>
  );
}

/**
 * A list card under its header: hidden while there is nothing to list; after
 * a failed first fetch (or a rejected token) the header with the error page.
 */
export function CampusListCard(props: { testId: string; header: ReactNode; model: CampusModel; available: boolean; retry: () => unknown; children: ReactNode }) {
  const m = props.model;
  const error = m.errorOver(props.available);
  if (!error && !props.available) return null;
  return (
    <div data-testid={props.testId}>
      {props.header}
      <div className="home-list-card">{error ? <CampusErrorWidget error={error} retry={props.retry} /> : props.children}</div>
    </div>
  );
}

/** Binds a card's own model: it fills the card's slot and loads when first bound. */
export function CampusCardBinding<M extends CampusModel>(props: { card: BaseCardWidget; create: () => M; init: (m: M) => Promise<void>; builder: (m: M) => ReactNode }) {
  const model = useModel(props.create);
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => {
        props.card.slot = cardSlot(m);
        void props.init(m);
      }}
      builder={props.builder}
    />
  );
}

/** A figure card on its own model; a tap opens the route. */
export function CampusFigureCard<M extends CampusModel>(props: {
  card: BaseCardWidget;
  create: () => M;
  init: (m: M) => Promise<void>;
  frame: typeof CardWidget;
  title: string;
  unit: string;
  image: string;
  route: string;
  value: (m: M) => string;
}) {
  const router = useMyRouter();
  const Frame = props.frame;
  return (
    <CampusCardBinding
      card={props.card}
      create={props.create}
      init={props.init}
      builder={(m) => <Frame title={props.title} value={props.value(m)} unit={props.unit} image={props.image} onTap={() => void router.pushNamed(props.route)} />}
    />
  );
}

/** The card heading a balance page: the label, the amount in yuan, the feature's icon, and a strip below. */
export function CampusBalanceCard(props: { label: string; amount: string; icon: string; testId: string; amountTestId: string; tall?: boolean }) {
  return (
    <div className="campus-balance" data-testid={props.testId}>
      <div className={'campus-balance-main' + (props.tall ? ' campus-balance-tall' : '')}>
        <div>
          <div className="campus-balance-label">{props.label}</div>
          <div>
            <span className="campus-balance-value" data-testid={props.amountTestId}>
              {props.amount}
            </span>
            <span className="campus-balance-unit">元</span>
          </div>
        </div>
        <img src={props.icon} width={32} height={32} alt="" />
      </div>
      <div className="campus-balance-strip" />
    </div>
  );
}
