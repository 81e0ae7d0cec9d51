/*
 * Draws the home card of borrowed library books, using the app-wide LibLentsModel instead of
 * creating one. The view subscribes to that model, stores it on the card object, and shows either
 * an error or a header with a body. The body is a spinner, a note that nothing is borrowed, or a
 * folding panel with the count and the books. Storing the model is what lets the card's refresh
 * getter offer a reload.
 */
import type { ReactNode } from 'react';
import { IonItem } from '@ionic/react';
import { IonAccordion } from '../../../widget/lazy_ionic/ion_accordion';
import { IonAccordionGroup } from '../../../widget/lazy_ionic/ion_accordion_group';
import { BaseCardWidget } from '../../../widget/base_card_widget';
import { CardHeaderWidget } from '../../../widget/card_widget';
import { RouteName, useMyRouter } from '../../../../config/navigation';
import { useAppModel } from '../../../../provider/provider_manager';
import { AssetWrap } from '../../../../config/asset_wrap';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../../provider/view_state_widget';
import { LibLentsModel } from '../../../../view_model/library/lib_lents_model';
import { LibBookLentCard } from '../../../widget/library/lib_book_lent_card';
import '../../../widget/card_widget.css';
import '../../../widget/library/library.css';

function Body(props: { model: LibLentsModel }) {
  const { model } = props;
  // Busy comes before empty, so a list still loading is not reported as having no loans. The error
  // case never gets here, as HomeLibCardView returns first.
  if (model.isBusy) return <ViewStateBusyWidget />;
  if (model.isEmpty) {
    return (
      <div className="lib-empty-row" data-testid="home-lib-empty">
        <img src={AssetWrap.view('empty.svg')} width={36} height={36} alt="" />
        你还没有借阅图书
      </div>
    );
  }
  // The row key joins the loan's id with its index, so it stays unique when an id is missing or
  // occurs twice: a first row without id gets ":0".
  return (
    <IonAccordionGroup className="lib-home-panel">
      <IonAccordion value="lents" toggleIconSlot="end">
        <IonItem slot="header" lines="none" data-testid="home-lib-header">
          <div className="lib-home-count">
            <b>{model.list.length + ' '}</b>本书在读
          </div>
        </IonItem>
        <div slot="content" className="lib-home-body">
          {model.list.map((loan, i) => (
            <LibBookLentCard key={(loan.idEntity ?? '') + ':' + i} loan={loan} />
          ))}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

function HomeLibCardView(props: { card: HomeLibCard }) {
  const model = useAppModel(LibLentsModel);
  const router = useMyRouter();
  // Must stay above the error return: a card whose load failed then still has a model, and its
  // refresh can try again. Repeating the assignment on later renders does no harm.
  props.card.lents = model;
  if (model.isError && model.viewStateError) {
    return (
      <div data-testid="home-lib-card" className="home-list-card">
        <ViewStateErrorWidget error={model.viewStateError} />
      </div>
    );
  }
  return (
    <div data-testid="home-lib-card">
      <CardHeaderWidget title="图书借阅" action="图书馆" onTap={() => void router.pushNamed(RouteName.library)} />
      <div className="home-list-card">
        <Body model={model} />
      </div>
    </div>
  );
}

/** Home card "我的图书": the current loans; the home pull-down reloads them (once the card has been drawn). */
export class HomeLibCard extends BaseCardWidget {
  lents: LibLentsModel | null = null;

  /**
   * Null until the view has rendered once, so callers must read it when they need it and not keep
   * an early result.
   */
  override get refresh(): (() => Promise<unknown>) | null {
    const model = this.lents;
    return model ? () => model.onRefresh() : null;
  }

  render(): ReactNode {
    return <HomeLibCardView card={this} />;
  }
}
