import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useAppModel } from '../../../config/provider_manager';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../provider/view_state_widget';
import { ViewStateErrorType, type ViewStateError } from '../../../provider/view_state';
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
const kExpandedHeight = 180;
const kBarHeight = 56;
const kCollapseOffset = 130;

/** Asking again cannot help a rejected token: the signed-out page then opens the sign-in page. */
function retryUnlessSignedOut(error: ViewStateError, retry: () => void): (() => void) | undefined {
  return error.errorType === ViewStateErrorType.unauthorizedError ? undefined : retry;
}

/**
 * Shows the tab only once today's calendar record and the app switches are
 * held. A failed start can be retried from the error page.
 */
export function HomeInitializer(props: { children: ReactNode }) {
  const date = useAppModel(SchoolDateModel);
  const config = useAppModel(AppConfigModel);
  // The tab's content brings its own main area; a state page in its place is the tab's main area.
  if (date.isBusy || config.isBusy) return <main className="home-gate"><ViewStateBusyWidget /></main>;
  if (date.isError && date.viewStateError) {
    return (
      <main className="home-gate">
        <ViewStateErrorWidget error={date.viewStateError} onPressed={retryUnlessSignedOut(date.viewStateError, () => void date.checkDate())} />
      </main>
    );
  }
  if (config.isError && config.viewStateError) {
    return (
      <main className="home-gate">
        <ViewStateErrorWidget error={config.viewStateError} onPressed={retryUnlessSignedOut(config.viewStateError, () => void config.load())} />
      </main>
    );
  }
  return <>{props.children}</>;
}

/** The cards the student has enabled, in display order. */
function CardArea(props: { model: CardDisplayModel }) {
  const model = props.model;
  if (model.isBusy) return <ViewStateBusyWidget />;
  if (model.isError && model.viewStateError) return <ViewStateErrorWidget error={model.viewStateError} />;
  const items = model.getCards();
  return (
    <div className="home-cards" data-testid="home-cards">
      {items.map((item) => (
        <Fragment key={item.title}>{homeCardOf(item).render()}</Fragment>
      ))}
    </div>
  );
}

function HomeContent() {
  const cards = useAppModel(CardDisplayModel);
  const weather = useAppModel(WeatherModel);
  const [collapsed, setCollapsed] = useState(false);
  const collapsedRef = useRef(false);
  const bg = useRef<HTMLDivElement>(null);

  const onScroll = useCallback((offset: number) => {
    // The weather fades as the header folds into its bar.
    if (bg.current) bg.current.style.opacity = String(Math.max(0, 1 - offset / (kExpandedHeight - kBarHeight)));
    if (offset < kCollapseOffset) {
      if (collapsedRef.current) {
        collapsedRef.current = false;
        setCollapsed(false);
      }
      return;
    }
    if (offset > kCollapseOffset && !collapsedRef.current) {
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
          return cards.refresh();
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
    if (date.hasRecord && !date.isToday && !date.isBusy) void date.checkDate({ quiet: true });
  }, [date]);
  return (
    <div className="home-page" data-testid="home-page">
      <HomeInitializer>
        <HomeContent />
      </HomeInitializer>
    </div>
  );
}

export { HomePage as HomeWidgetPage };
