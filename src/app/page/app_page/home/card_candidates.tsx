import { albumsOutline, bookOutline, flashOutline, locationOutline, ribbonOutline, timeOutline, walkOutline, walletOutline } from 'ionicons/icons';
import { AbsentCard, type BaseCardWidget } from '../../../widget/base_card_widget';
import { ScheduleCard } from './schedule/schedule_card';

/** One home-card candidate; its builder makes the card once per run, keyed by title. */
export class CardDisplayItem {
  /** title → card, for the whole run (also across sign-out and sign-in). */
  static readonly _map = new Map<string, BaseCardWidget>();

  readonly builder: () => BaseCardWidget;

  constructor(
    /** Ionicon standing in for the Material icon named in `iconName`. */
    readonly icon: string,
    readonly title: string,
    readonly subtitle: string,
    builder: () => BaseCardWidget,
    readonly iconName = '',
  ) {
    this.builder = () => {
      let card = CardDisplayItem._map.get(title);
      if (!card) {
        card = builder();
        CardDisplayItem._map.set(title, card);
      }
      return card;
    };
  }
}

/** The eight candidates; a position in this list is the card's identity wherever it is stored. */
export class CardCandidates {
  static readonly available: readonly CardDisplayItem[] = [
    new CardDisplayItem(walkOutline, '阳光长跑', '阳光长跑达标次数', () => new AbsentCard(), 'directions_run'),
    new CardDisplayItem(walletOutline, '一卡通', '一卡通余额', () => new AbsentCard(), 'account_balance_wallet'),
    new CardDisplayItem(timeOutline, '我的课表', '今日的课程表', () => new ScheduleCard(), 'schedule'),
    new CardDisplayItem(bookOutline, '我的图书', '你当前正在借阅的图书', () => new AbsentCard(), 'book'),
    new CardDisplayItem(albumsOutline, '考试安排', '近期考试安排', () => new AbsentCard(), 'view_agenda'),
    new CardDisplayItem(ribbonOutline, '考试成绩', '近期考试成绩', () => new AbsentCard(), 'score'),
    new CardDisplayItem(locationOutline, '非空教室', '实时非空教室查询', () => new AbsentCard(), 'room'),
    new CardDisplayItem(flashOutline, '电费', '查询宿舍电费', () => new AbsentCard(), 'electrical_services'),
  ];
}
