import type { BaseCardWidget } from '../../../widget/base_card_widget';
import { CardDisplayItem, type CardTitle } from '../../../../view_model/card_candidates';
import { ScheduleCard } from './schedule/schedule_card';
import { ExamScheduleCard, ExamScoreCard } from './exam/exam_cards';
import { OneCardCard } from './one_card/one_card_card';
import { SunRunCard } from './sunrun/sun_run_card';
import { BusyClassRoomCard } from './classroom/busy_class_room_card';
import { HomeLibCard } from './home_lib_card';
import { ElectricityCard } from './electricity/electricity_card';

/** What each home card draws, by its candidate's title. */
const drawers: Readonly<Record<CardTitle, () => BaseCardWidget>> = {
  阳光长跑: () => new SunRunCard(),
  一卡通: () => new OneCardCard(),
  我的课表: () => new ScheduleCard(),
  我的图书: () => new HomeLibCard(),
  考试安排: () => new ExamScheduleCard(),
  考试成绩: () => new ExamScoreCard(),
  非空教室: () => new BusyClassRoomCard(),
  电费: () => new ElectricityCard(),
};

CardDisplayItem.draw((item) => drawers[item.title]());

/** The card a candidate shows on the home tab (made once per run). */
export function homeCardOf(item: CardDisplayItem): BaseCardWidget {
  // The drawers above are installed when this module loads, before the home tab makes any card.
  return item.builder() as BaseCardWidget;
}
