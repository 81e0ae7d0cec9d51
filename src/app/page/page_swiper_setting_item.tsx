/*
 * Draws an accordion whose header shows the current choice and whose body depends on the model's
 * state: a spinner while busy, a retry button after an error, otherwise one radio row for each
 * name in pageSwiperText. The component keeps no state of its own; a tap writes the row's index to
 * the model, and the label and tick are both read back from it.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { Spinner } from '../../provider/spinner';
import { IonAccordion } from '../widget/lazy_ionic/ion_accordion';
import { IonAccordionGroup } from '../widget/lazy_ionic/ion_accordion_group';
import { checkmark, gridOutline } from 'ionicons/icons';
import { useAppModel } from '../../provider/provider_manager';
import { PageSwiperModel } from '../../view_model/page_swiper_model';
import './page_swiper_setting_item.css';

/** The settings entry that picks the main page's tab transition. */
export function PageSwiperSettingItem() {
  const model = useAppModel(PageSwiperModel);
  // pageSwiper is an index into pageSwiperText, so the order of the names is part of what a choice
  // means; reordering them would change what an index already chosen shows.
  const current = PageSwiperModel.pageSwiperText[model.pageSwiper];
  return (
    <IonAccordionGroup>
      <IonAccordion value="pageSwiper" data-testid="page-swiper-setting">
        <IonItem slot="header" lines="none">
          <IonIcon aria-hidden="true" icon={gridOutline} slot="start" />
          <IonLabel>主页切换</IonLabel>
          <span className="swiper-setting-current" slot="end">
            {current}
          </span>
        </IonItem>
        <div slot="content" className="swiper-setting-content">
          {model.isBusy ? (
            <div className="swiper-setting-busy">
              <Spinner />
            </div>
          ) : model.isError ? (
            // The choice could not be read: asking again from here, not only at the next start.
            <button type="button" className="swiper-setting-row" data-testid="page-swiper-retry" onClick={() => void model.reload()}>
              <span>{(model.viewStateError?.message ?? '加载失败') + '，点击重试'}</span>
            </button>
          ) : (
            PageSwiperModel.pageSwiperText.map((name, i) => (
              <button
                type="button"
                key={name}
                className="swiper-setting-row"
                data-testid={'page-swiper-' + i}
                aria-checked={i === model.pageSwiper}
                role="radio"
                onClick={() => {
                  choose(model, i);
                }}
              >
                <IonIcon aria-hidden="true" icon={checkmark} className="swiper-setting-check" style={{ visibility: i === model.pageSwiper ? 'visible' : 'hidden' }} />
                <span>{name}</span>
              </button>
            ))
          )}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

/**
 * Only the index is written and no local copy is kept, so header and tick change when the
 * component next draws from the model.
 */
function choose(model: PageSwiperModel, i: number): void {
  model.pageSwiper = i;
}
