import { AppModels } from '../../provider/provider_manager';
import { CardDisplayModel } from '../../view_model/card_display_model';
import { WeatherModel } from '../../view_model/weather_model';
import { ScheduleModel } from '../../view_model/schedule_model';
import { ScheduleCard } from './app_page/home/schedule/schedule_card';
// Registers what each card draws before any card is made.
import { homeCardOf } from './app_page/home/home_cards';

/**
 * The models the home tab's content makes first, made a little sooner (this
 * module sits in the home tab's chunk, so it costs no fetch of its own). The
 * timetable model only when the student shows its card, as the tab would.
 */
export function startHomeCards(): void {
  const cards = AppModels.get(CardDisplayModel);
  AppModels.get(WeatherModel);
  const withCards = () => {
    if (cards.isBusy) return false;
    off();
    if (cards.isIdle && cards.getCards().some((item) => homeCardOf(item) instanceof ScheduleCard)) AppModels.get(ScheduleModel);
    return true;
  };
  const off = cards.addListener(() => void withCards());
  withCards();
}
