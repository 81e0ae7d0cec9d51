import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { AppModels, useAppModel } from '../../../provider/provider_manager';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../provider/view_state_widget';
import { SchoolDateModel } from '../../../view_model/school_date_model';
import { AppConfigModel } from '../../../view_model/base/app_config_model';
import { CardDisplayModel } from '../../../view_model/card_display_model';
import { WeatherModel } from '../../../view_model/weather_model';
import { homeCardOf } from './home/home_cards';
import { SmartRefresher } from '../../widget/smart_refresher';
import { EmptyAnimatedSwitcher } from '../../component/animated_switcher';
import { SchoolWeekTitleWidget, WeatherTitleWidget } from './home/home_title';
import './home/home_page.css';

/** Header heights: expanded, and the bar that stays pinned. */
const EXPANDED_HEIGHT = 180;
const BAR_HEIGHT = 56;
const COLLAPSE_OFFSET = 130;

/**
 * Shows the tab as soon as a calendar record is held, today's or an older one
 * (week and weekday are then counted from its term start): the calendar check
 * and the app switches run behind it, and a failure there is a toast. Without
 * a record the busy page, or the error page whose retry asks again.
 */
function HomeInitializer(props: { children: ReactNode }) {
  const date = useAppModel(SchoolDateModel);
  useAppModel(AppConfigModel);
  // The tab's content brings its own main area; a state page in its place is the tab's main area.
  const error = date.errorOver(date.hasRecord);
  if (error) {
    return (
      <main className="home-gate">
        <ViewStateErrorWidget error={error} onPressed={() => void date.checkDate()} />
      </main>
    );
  }
  if (!date.hasRecord) return <main className="home-gate"><ViewStateBusyWidget /></main>;
  return <>{props.children}</>;
}

/** The cards the student has enabled, in display order; every card not switched off until the configuration answers. */
function CardArea(props: { model: CardDisplayModel }) {
  const items = props.model.getCards();
  return (
    <div className="home-cards" data-testid="home-cards">
      {items.map((item) => (
        <Fragment key={item.title}>{homeCardOf(item).render()}</Fragment>
      ))}
    </div>
  );
}

function HomeContent() {
  const date = AppModels.get(SchoolDateModel);
  const config = AppModels.get(AppConfigModel);
  const cards = useAppModel(CardDisplayModel);
  const weather = useAppModel(WeatherModel);
  const [collapsed, setCollapsed] = useState(false);
  const collapsedRef = useRef(false);
  const bg = useRef<HTMLDivElement>(null);

  const onScroll = useCallback((offset: number) => {
    // The weather fades as the header folds into its bar.
    if (bg.current) bg.current.style.opacity = String(Math.max(0, 1 - offset / (EXPANDED_HEIGHT - BAR_HEIGHT)));
    if (offset < COLLAPSE_OFFSET) {
      if (collapsedRef.current) {
        collapsedRef.current = false;
        setCollapsed(false);
      }
      return;
    }
    if (offset > COLLAPSE_OFFSET && !collapsedRef.current) {
      collapsedRef.current = true;
      setCollapsed(true);
    }
  }, []);

  return (
    <IonContent scrollEvents onIonScroll={(e) => onScroll(e.detail.scrollTop)} data-testid="home-content">
      <SmartRefresher
        controller={cards.refreshController}
        onRefresh={() => {
          void weather.refresh();
          // What failed behind the shown data is asked again with the cards.
          return cards.refresh([date.checkDate({ rethrow: true }), config.retry()]);
        }}
      />
      <div className="home-header" data-testid="home-header">
        <div className="home-header-bg" ref={bg}>
          <WeatherTitleWidget model={weather} />
        </div>
        <div className="home-header-bar" data-testid="home-header-bar" data-collapsed={collapsed ? 'true' : 'false'}>
          <EmptyAnimatedSwitcher display={collapsed} child={<SchoolWeekTitleWidget />} />
        </div>
      </div>
      <CardArea model={cards} />
    </IonContent>
  );
}

/** The home tab; the main page keeps it mounted, so scroll, header and cards survive tab switches. */
export function HomePage() {
  const date = useAppModel(SchoolDateModel);
  useEffect(() => {
    // A record from an earlier day (the app left open overnight) is checked again when the tab shows.
    if (date.hasRecord && !date.isToday) void date.checkDate();
  }, [date]);
  return (
    <div className="home-page" data-testid="home-page">
      <HomeInitializer>
        <HomeContent />
      </HomeInitializer>
    </div>
  );
}
