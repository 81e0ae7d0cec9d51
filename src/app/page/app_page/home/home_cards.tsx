import { AbsentCard, BaseCardWidget } from '../../../widget/base_card_widget';
import { CardDisplayItem } from '../../../../view_model/card_candidates';
import { ScheduleCard } from './schedule/schedule_card';
import { HomeLibCard } from './home_lib_card';

/** What each home card draws, by its candidate's title; a candidate missing here takes no space yet. */
const drawers: Readonly<Record<string, () => BaseCardWidget>> = {
  我的课表: () => new ScheduleCard(),
  我的图书: () => new HomeLibCard(),
};

CardDisplayItem.draw((item) => drawers[item.title]?.() ?? new AbsentCard());

/** The card a candidate shows on the home tab (made once per run). */
export function homeCardOf(item: CardDisplayItem): BaseCardWidget {
  const card = item.builder();
  return card instanceof BaseCardWidget ? card : new AbsentCard();
}
