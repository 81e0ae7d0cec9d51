import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { IonRefresher } from './lazy_ionic/ion_refresher';
import { IonRefresherContent } from './lazy_ionic/ion_refresher_content';
import { refresherDefaults } from './refresher_defaults';
import { arrowDown } from 'ionicons/icons';
import './smart_refresher.css';
import { RefreshStatus, type RefreshController } from '../../provider/refresh_controller';
import { useListen } from '../../provider/provider_widget';

/**
 * How long the header shows its done or failed state before it starts closing
 * (it stays in view while it closes); short, so a next pull is never held up.
 */
const OUTCOME_MS = { done: 0, failed: 120 } as const;

type Outcome = 'done' | 'failed';

/**
 * Pull-to-refresh bound to a model's controller. One pull starts one refresh:
 * a pull that goes on after its refresh ended (a long, slow drag) or comes
 * while one runs starts nothing new. The header shows done or failed, by the
 * controller's outcome (or the action's, when it never touches the
 * controller), then closes. Place it first inside an IonContent.
 */
export function SmartRefresher(props: {
  controller: RefreshController;
  onRefresh: () => unknown;
  enablePullDown?: boolean;
}) {
  const el = useRef<HTMLIonRefresherElement>(null);
  const running = useRef(false);
  /** False from a refresh's start until the finger that pulled is lifted. */
  const armed = useRef(true);
  const told = useRef<RefreshStatus | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  useEffect(() => {
    const lift = () => {
      armed.current = true;
    };
    const events = ['touchend', 'touchcancel', 'pointerup', 'mouseup'];
    for (const ev of events) window.addEventListener(ev, lift, { passive: true });
    return () => {
      for (const ev of events) window.removeEventListener(ev, lift);
    };
  }, []);

  const finish = useCallback((result: Outcome) => {
    if (!running.current) return;
    running.current = false;
    setOutcome(result);
    setTimeout(() => {
      void el.current?.complete();
      // The texts go back once the header has closed.
      setTimeout(() => setOutcome(null), 700);
    }, OUTCOME_MS[result]);
  }, []);

  useEffect(
    () =>
      props.controller.addListener(() => {
        if (!running.current) return;
        const status = props.controller.status;
        told.current = status;
        if (status === RefreshStatus.failed) finish('failed');
        else if (status === RefreshStatus.completed) finish('done');
      }),
    [props.controller, finish],
  );
  if (props.enablePullDown === false) return null;
  const text = outcome === 'failed' ? refresherDefaults.failedText : outcome === 'done' ? refresherDefaults.completeText : refresherDefaults.refreshingText;
  return (
    <IonRefresher
      slot="fixed"
      ref={el}
      className={outcome ? 'refresher-outcome refresher-' + outcome : undefined}
      data-outcome={outcome ?? undefined}
      onIonRefresh={() => {
        if (running.current || !armed.current) {
          // Still the same pull: close without asking again.
          if (!running.current) void el.current?.complete();
          return;
        }
        running.current = true;
        armed.current = false;
        told.current = null;
        let r: unknown;
        try {
          r = props.onRefresh();
        } catch (e) {
          r = Promise.reject(e);
        }
        // A refresh that never touches the controller still closes the header.
        Promise.resolve(r).then(
          () => finish(told.current === RefreshStatus.failed ? 'failed' : 'done'),
          () => finish('failed'),
        );
      }}
    >
      <IonRefresherContent
        pullingIcon={arrowDown}
        pullingText={refresherDefaults.pullingText}
        refreshingSpinner={outcome ? null : 'circular'}
        refreshingText={(outcome === 'failed' ? '✕ ' : outcome === 'done' ? '✓ ' : '') + (text ?? '')}
      />
    </IonRefresher>
  );
}

/** Load-more at the end of a paged list. */
export function LoadMore(props: { controller: RefreshController; onLoading: () => Promise<unknown>; children?: ReactNode }) {
  // The controller's no-more-data flag changes without the page's model notifying.
  useListen(props.controller);
  return (
    <IonInfiniteScroll
      disabled={props.controller.noMoreData}
      onIonInfinite={(ev) => {
        void props.onLoading().finally(() => void ev.target.complete());
      }}
    >
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
}

export { RefreshStatus };
