/*
 * Provides the two forms of the home header: the weather when expanded and the teaching week when
 * collapsed. The weather widget listens to a model its parent passes in, while the week title
 * takes the app-wide SchoolDateModel. Both check busy first, then error, and show their data last.
 */
import { Spinner } from '../../../../provider/spinner';
import { useAppModel } from '../../../../provider/provider_manager';
import { useListen } from '../../../../provider/provider_widget';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../../provider/view_state_widget';
import { SchoolDateModel } from '../../../../view_model/school_date_model';
import { temperatureText, type WeatherModel } from '../../../../view_model/weather_model';
import { AssetWrap } from '../../../../config/asset_wrap';
import { clampWeek } from './schedule/schedule_config';

/**
 * Also ends the retry in onError: once the image shows this picture, a further failure leaves it
 * alone, so a fallback that cannot load does not loop. An element's src reads back as a full URL,
 * hence endsWith there.
 */
const WEATHER_FALLBACK = AssetWrap.weather('unknown.svg');

/** The expanded header: today's weather. */
export function WeatherTitleWidget(props: { model: WeatherModel }) {
  const model = useListen(props.model);
  if (model.isBusy) return <ViewStateBusyWidget />;
  if (model.isError && model.viewStateError) {
    return (
      <div className="home-weather-error vs-compact">
        <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.refresh()} />
      </div>
    );
  }
  // May be absent even here; the icon is then the unknown picture and the description stays blank.
  const w = model.weather;
  return (
    <div className="home-weather" data-testid="home-weather">
      <div className="home-weather-left">
        <img
          className="home-weather-icon"
          src={AssetWrap.weather((w?.icon ?? 'unknown') + '.svg')}
          width={60}
          height={60}
          alt=""
          onError={(e) => {
            // An icon code we have no picture for.
            if (!e.currentTarget.src.endsWith(WEATHER_FALLBACK)) e.currentTarget.src = WEATHER_FALLBACK;
          }}
        />
        <span className="home-weather-desc">{w?.desc ?? ''}</span>
      </div>
      <div className="home-weather-temp">
        <span className="home-weather-degrees">{temperatureText(w?.temp)}</span>
        <span className="home-weather-unit"> ℃</span>
      </div>
    </div>
  );
}

/** The bar title; a week that is missing or outside the term is shown clamped, like the timetable's pager. */
function weekTitleText(week: number | null | undefined): string {
  // Week 20 gives "Week 18", and week 0 or null gives "Week 1".
  return 'Week ' + clampWeek(week);
}

/** The collapsed title: the teaching week of today's record. */
export function SchoolWeekTitleWidget() {
  const model = useAppModel(SchoolDateModel);
  if (model.isBusy) return <Spinner className="home-week-spinner" />;
  if (model.isError) return <span className="home-week">{'error ' + (model.viewStateError?.message ?? '')}</span>;
  return (
    <span className="home-week" data-testid="home-week">
      {weekTitleText(model.week)}
    </span>
  );
}
