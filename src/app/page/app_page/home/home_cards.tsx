import { AbsentCard, BaseCardWidget } from '../../../widget/base_card_widget';
import { CardDisplayItem } from '../../../../view_model/card_candidates';
import { ScheduleCard } from './schedule/schedule_card';
import { ExamScheduleCard, ExamScoreCard } from './exam/exam_cards';
import { OneCardCard } from './one_card/one_card_card';
import { SunRunCard } from './sunrun/sun_run_card';
import { BusyClassRoomCard } from './classroom/busy_class_room_card';
import { HomeLibCard } from './home_lib_card';
import { ElectricityCard } from './electricity/electricity_card';

/** What each home card draws, by its candidate's title; a candidate missing here takes no space yet. */
const drawers: Readonly<Record<string, () => BaseCardWidget>> = {
  阳光长跑: () => new SunRunCard(),
  一卡通: () => new OneCardCard(),
  我的课表: () => new ScheduleCard(),
  我的图书: () => new HomeLibCard(),
  考试安排: () => new ExamScheduleCard(),
  考试成绩: () => new ExamScoreCard(),
  非空教室: () => new BusyClassRoomCard(),
  电费: () => new ElectricityCard(),
};

CardDisplayItem.draw((item) => drawers[item.title]?.() ?? new AbsentCard());

/** The card a candidate shows on the home tab (made once per run). */
export function homeCardOf(item: CardDisplayItem): BaseCardWidget {
  const card = item.builder();
  return card instanceof BaseCardWidget ? card : new AbsentCard();
}
