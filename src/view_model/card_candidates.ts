import { albumsOutline, bookOutline, flashOutline, locationOutline, ribbonOutline, timeOutline, walkOutline, walletOutline } from 'ionicons/icons';

/** What the home tab's pull-down needs of a card: its model's refresh, absent until the card has a model. */
export interface HomeCard {
  readonly refresh: (() => Promise<unknown>) | null;
}

/** Makes the card a candidate shows; the home tab supplies it (the model never knows what a card draws). */
export type CardDrawer = (item: CardDisplayItem) => HomeCard;

/** A candidate the home tab draws nothing for: it has nothing to refresh. */
const nothingDrawn: CardDrawer = () => ({ refresh: null });

/** The candidates' titles; the home tab has a card for each. */
export type CardTitle = '阳光长跑' | '一卡通' | '我的课表' | '我的图书' | '考试安排' | '考试成绩' | '非空教室' | '电费';

/** One home-card candidate; its card is made once per run, keyed by title. */
export class CardDisplayItem {
  /** title → card, for the whole run (also across sign-out and sign-in). */
  static readonly _map = new Map<string, HomeCard>();
  private static drawer: CardDrawer = nothingDrawn;

  /** The home tab names what each candidate draws (once, when its module loads). */
  static draw(drawer: CardDrawer): void {
    CardDisplayItem.drawer = drawer;
  }

  constructor(
    /** Ionicon standing in for the Material icon named in `iconName`. */
    readonly icon: string,
    readonly title: CardTitle,
    readonly subtitle: string,
    readonly iconName = '',
  ) {}

  /** The card of this candidate: made at the first call, the same object after. */
  builder(): HomeCard {
    let card = CardDisplayItem._map.get(this.title);
    if (!card) {
      card = CardDisplayItem.drawer(this);
      CardDisplayItem._map.set(this.title, card);
    }
    return card;
  }
}

/** The eight candidates; a position in this list is the card's id wherever it is stored. */
export class CardCandidates {
  static readonly available: readonly CardDisplayItem[] = [
    new CardDisplayItem(walkOutline, '阳光长跑', '阳光长跑达标次数', 'directions_run'),
    new CardDisplayItem(walletOutline, '一卡通', '一卡通余额', 'account_balance_wallet'),
    new CardDisplayItem(timeOutline, '我的课表', '今日的课程表', 'schedule'),
    new CardDisplayItem(bookOutline, '我的图书', '你当前正在借阅的图书', 'book'),
    new CardDisplayItem(albumsOutline, '考试安排', '近期考试安排', 'view_agenda'),
    new CardDisplayItem(ribbonOutline, '考试成绩', '近期考试成绩', 'score'),
    new CardDisplayItem(locationOutline, '非空教室', '实时非空教室查询', 'room'),
    new CardDisplayItem(flashOutline, '电费', '查询宿舍电费', 'electrical_services'),
  ];
}
