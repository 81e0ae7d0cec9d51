/*
 * Lets the user arrange the home cards: enabled ones can be dragged to another place or swiped
 * open and removed, and the others are listed below with an add button. One CardDisplayModel,
 * obtained through useAppModel, holds both lists; the page hands it down through Body to the rows,
 * and each gesture calls straight into it. Neither list is copied into component state, so what
 * shows after a gesture is whatever the model returns at the next render.
 */
import { useRef } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonButton } from '../../../widget/lazy_ionic/ion_button';
import { IonItemOption } from '../../../widget/lazy_ionic/ion_item_option';
import { IonItemOptions } from '../../../widget/lazy_ionic/ion_item_options';
import { IonItemSliding } from '../../../widget/lazy_ionic/ion_item_sliding';
import { IonReorder } from '../../../widget/lazy_ionic/ion_reorder';
import { IonReorderGroup } from '../../../widget/lazy_ionic/ion_reorder_group';
import type { ReorderEndCustomEvent } from '@ionic/react';
import { addCircleOutline, menu, trash } from 'ionicons/icons';
import { useAppModel } from '../../../../provider/provider_manager';
import { ViewStateBusyWidget, ViewStateErrorWidget, ViewStateUnAuthWidget } from '../../../../provider/view_state_widget';
import { CardDisplayModel } from '../../../../view_model/card_display_model';
import type { CardDisplayItem } from '../../../../view_model/card_candidates';
import { log } from '../../../../util/log';
import { useSessionEnded } from '../../../widget/signed_out_gate';
import './card_manager_page.css';
import { AppBar } from '../../../widget/app_bar';

function EnabledCard(props: { item: CardDisplayItem; model: CardDisplayModel }) {
  // Closing an opened row is a method call on the Ionic element and not a prop, hence the ref.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const { item } = props;
  return (
    <IonItemSliding ref={sliding} data-testid={'enabled-' + item.title}>
      <IonItem>
        <IonIcon aria-hidden="true" slot="start" icon={item.icon} />
        <IonLabel>
          <h2>{item.title}</h2>
          <p>{item.subtitle}</p>
        </IonLabel>
        <IonReorder slot="end" className="card-manager-handle" aria-label={'拖动排序' + item.title}>
          <IonIcon aria-hidden="true" icon={menu} />
        </IonReorder>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          data-testid={'delete-' + item.title}
          onClick={() => {
            props.model.disable(item);
            // The optional call covers a null ref, as when the row has already been unmounted;
            // nothing waits for the promise, so it is dropped.
            void sliding.current?.close();
          }}
        >
          <div className="card-manager-delete">
            <IonIcon aria-hidden="true" icon={trash} />
            <span>Delete</span>
          </div>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * A plain row without sliding or drag handle: a card that is not enabled has no position to
 * change, so adding it is the one action offered.
 */
function DisabledCard(props: { item: CardDisplayItem; model: CardDisplayModel }) {
  const { item } = props;
  return (
    <IonItem data-testid={'addable-' + item.title}>
      <IonIcon aria-hidden="true" slot="start" icon={item.icon} />
      <IonLabel>{item.title}</IonLabel>
      <IonButton slot="end" fill="clear" className="card-manager-add" data-testid={'add-' + item.title} aria-label={'添加' + item.title} onClick={() => props.model.enable(item)}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={addCircleOutline} />
      </IonButton>
    </IonItem>
  );
}

function Body(props: { model: CardDisplayModel }) {
  const { model } = props;
  // A model of a session that has ended (a refused token) answers nothing more: signed out, not busy for ever.
  const ended = useSessionEnded();
  // Either sign is enough to show the signed-out view. The hook stays above these early returns
  // because React needs the same hooks to run on each render.
  if (ended || model.sessionEnded) return <ViewStateUnAuthWidget />;
  if (model.isBusy) return <ViewStateBusyWidget />;
  // Both conditions are needed: an error state that carries no error object falls through to the
  // lists below.
  if (model.isError && model.viewStateError) return <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.reload()} />;
  // Titles serve as React keys in both lists, so within one list they have to be unique.
  const enabled = model.getCards();
  const addable = model.getCardsDisabled();
  return (
    <>
      <div className="card-manager-head">
        <div className="card-manager-head-title">添加卡片</div>
        <div className="card-manager-head-sub">管理首页卡片，定制你的个性化界面</div>
      </div>
      <IonList data-testid="enabled-cards">
        <IonReorderGroup
          disabled={false}
          onIonReorderEnd={(e: ReorderEndCustomEvent) => {
            // Both are zero-based positions among the group's rows, which are rendered in the
            // order of getCards(). Dragging the first of three cards to the bottom gives from 0
            // and to 2.
            const { from, to } = e.detail;
            // The rows go back in place; the swapped list then renders from the model.
            e.detail.complete(false);
            // A card dropped where it started changes nothing in the model. The check comes after
            // complete() because Ionic needs that call to finish the gesture even then.
            if (from === to) return;
            log.debug('oldIndex: ' + from + ' -> ' + to);
            model.swapCards(from, to);
          }}
        >
          {enabled.map((item) => (
            <EnabledCard key={item.title} item={item} model={model} />
          ))}
        </IonReorderGroup>
      </IonList>
      {addable.length > 0 ? (
        <>
          <div className="card-manager-section">更多卡片</div>
          <IonList data-testid="addable-cards">
            {addable.map((item) => (
              <DisabledCard key={item.title} item={item} model={model} />
            ))}
          </IonList>
        </>
      ) : null}
    </>
  );
}

/** "/cardManager": reorder, remove and add home cards. */
export function CardManagerPage() {
  const model = useAppModel(CardDisplayModel);
  return (
    <IonPage data-testid="card-manager">
      <AppBar title="卡片管理" />
      <IonContent>
        <Body model={model} />
      </IonContent>
    </IonPage>
  );
}
