import { useEffect, useRef, type ReactNode } from 'react';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './lazy_ionic';
import { refresherDefaults } from './refresher_defaults';
import { arrowDown } from 'ionicons/icons';
import { RefreshStatus, type RefreshController } from '../../provider/refresh_controller';
import { useListen } from '../../provider/provider_widget';

export { refresherDefaults };

/**
 * Pull-to-refresh bound to a model's controller: the pull starts onRefresh; the
 * indicator closes when the controller reports completed, failed or idle.
 * Place it first inside an IonContent.
 */
export function SmartRefresher(props: {
  controller: RefreshController;
  onRefresh: () => unknown;
  enablePullDown?: boolean;
}) {
  const el = useRef<HTMLIonRefresherElement>(null);
  const pulling = useRef(false);
  useEffect(
    () =>
      props.controller.addListener(() => {
        if (pulling.current && props.controller.status !== undefined) {
          pulling.current = false;
          void el.current?.complete();
        }
      }),
    [props.controller],
  );
  if (props.enablePullDown === false) return null;
  return (
    <IonRefresher
      slot="fixed"
      ref={el}
      onIonRefresh={() => {
        pulling.current = true;
        const r = props.onRefresh();
        // A refresh that never touches the controller still closes the indicator.
        void Promise.resolve(r).finally(() => {
          if (pulling.current) {
            pulling.current = false;
            void el.current?.complete();
          }
        });
      }}
    >
      <IonRefresherContent pullingIcon={arrowDown} pullingText={refresherDefaults.pullingText} refreshingSpinner="circular" refreshingText={refresherDefaults.refreshingText} />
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
