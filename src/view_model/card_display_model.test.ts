/*
 * Exercises CardDisplayModel against the signed-in demo server: how a stored "cardEnabled" entry
 * is read, how changes are saved back, and how the home pull-down ends. Most cases go through
 * modelWith, which writes the student's map and installs the app configuration before it
 * constructs the model, because construction starts the read. Cards are compared as positions in
 * the candidate list, so stored ids, shown cards and addable cards can be checked against plain
 * number arrays. The app configuration is static and would leak from one test into the next, so it
 * is put back before each test and after the last.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { userConfigMap } from './base/base_user_config_model';
import { AppConfigModel } from './base/app_config_model';
import { AppConfig } from '../models/app';
import { CardDisplayModel } from './card_display_model';
import { CardCandidates, CardDisplayItem } from './card_candidates';
import { BaseCardWidget } from '../app/widget/base_card_widget';
import { setToaster } from '../util/toast';
import { forgetLastToast } from '../provider/view_state_model';
import { until, useSignedInDemoServer } from '../test_support';

const STAFF = '2021001001';
const A = CardCandidates.available;
const demo = useSignedInDemoServer(STAFF);

// Two neighbouring pull-down rows expect the same toast text, so the last toast is forgotten
// between tests as well.
beforeEach(() => {
  AppConfigModel.config = AppConfigModel.startValue();
  forgetLastToast();
});
afterAll(() => {
  AppConfigModel.config = AppConfigModel.startValue();
  setToaster(null);
});

/**
 * A change shows in the model before its save has finished, so the stored entry is read only once
 * the shared map is idle.
 */
const savedCards = async () => {
  await userConfigMap.idle();
  return (demo.srv.state.db.config[STAFF] as Record<string, unknown>).cardEnabled;
};
/** A model on the given stored entry (absent when undefined) and switched-off cards. */
async function modelWith(entry: unknown, cardDisabled: number[] = []): Promise<CardDisplayModel> {
  // The second key lets the save tests see that the rest of the map travels with "cardEnabled".
  const map: Record<string, unknown> = { pageSwiper: 2 };
  if (entry !== undefined) map.cardEnabled = entry;
  demo.srv.state.db.config[STAFF] = map;
  AppConfigModel.config = new AppConfig({ cardDisabled, courseSelection: true });
  const m = new CardDisplayModel();
  // Checked before anything is awaited: the constructor itself starts the read, so the wait below
  // really waits for this model's answer.
  expect(m.isBusy).toBe(true);
  await until(() => !m.isBusy);
  return m;
}
/**
 * Gives candidate positions, not title texts. An object that is not one of the candidates would
 * appear as -1.
 */
const titles = (items: CardDisplayItem[]) => items.map((i) => A.indexOf(i));

describe('enabled cards as read', () => {
  // Columns: stored entry, ids switched off by the server, ids shown, ids that can be added. In
  // the second row [2, 2, 0, 5] loses the repeated 2 and the switched-off 5, leaving [2, 0]; the
  // addable list is the eight ids without 2, 0 and 5, so a switched-off card is in neither list.
  it.each<[string, unknown, number[], number[], number[]]>([
    ['no entry: all eight in order', undefined, [], [0, 1, 2, 3, 4, 5, 6, 7], []],
    ['repeats and a server-disabled card', [2, 2, 0, 5], [5], [2, 0], [1, 3, 4, 6, 7]],
    ['an empty entry', [], [], [], [0, 1, 2, 3, 4, 5, 6, 7]],
    ['indices naming no card are ignored', [9, 3, -1, 1.5, 'x', 3, 1], [], [3, 1], [0, 2, 4, 5, 6, 7]],
  ])('%s', async (_, entry, disabled, shown, addable) => {
    const m = await modelWith(entry, disabled);
    expect(m.isIdle).toBe(true);
    expect(m.data).toEqual(shown);
    expect(titles(m.getCards())).toEqual(shown);
    expect(titles(m.getCardsDisabled())).toEqual(addable);
  });

  it('until the configuration answers every card not switched off shows; a failed read is asked again by the pull-down', async () => {
    AppConfigModel.config = new AppConfig({ cardDisabled: [3], courseSelection: true });
    // The fault is used up by the constructor's read, so the read that refresh() starts later gets
    // the real answer.
    demo.srv.fault({ method: 'GET', path: '/maker/base/config', status: 500, body: '', times: 1 });
    const m = new CardDisplayModel();
    expect(titles(m.getCards())).toEqual([0, 1, 2, 4, 5, 6, 7]);
    await until(() => m.isError);
    expect(titles(m.getCards())).toEqual([0, 1, 2, 4, 5, 6, 7]);
    // An own property shadows the class getter, so refresh() finds no card to run and its outcome
    // depends on the repeated configuration read alone.
    Object.defineProperty(m, 'cards', { get: () => [] });
    await m.refresh();
    expect(m.isIdle).toBe(true);
    // The demo student's stored order is 2, 0, 1, 5, 6, 7, 3, 4; with card 3 switched off the
    // other seven keep their order.
    expect(m.data).toEqual([2, 0, 1, 5, 6, 7, 4]);
    expect(m.refreshController.status).toBe('completed');
  });

  it('a failed read is the error state', async () => {
    // The msg given here must reach the error state word for word.
    demo.srv.fault({ method: 'GET', path: '/maker/base/config', status: 500, code: 500, msg: '配置服务不可用' });
    const m = new CardDisplayModel();
    await until(() => !m.isBusy);
    expect(m.isError).toBe(true);
    expect(m.viewStateError?.message).toBe('配置服务不可用');
  });
});

describe('card manager changes as saved in "cardEnabled"', () => {
  // Columns: stored entry, switched-off ids, the change, the list wanted. swapCards(0, 3)
  // exchanges two places, so [0, 1, 2, 3] becomes [3, 1, 2, 0]; moving the card instead would give
  // [1, 2, 3, 0]. Disabling 2 in [2, 0, 1] leaves [0, 1], and enabling it again appends it.
  it.each<[string, unknown, number[], (m: CardDisplayModel) => void, number[]]>([
    ['drop 0 onto 3 swaps first and last only', [0, 1, 2, 3], [], (m) => m.swapCards(0, 3), [3, 1, 2, 0]],
    ['drop 3 onto 1 swaps them', [0, 1, 2, 3], [], (m) => m.swapCards(3, 1), [0, 3, 2, 1]],
    ['disable then enable puts a card last', [2, 0, 1], [], (m) => (m.disable(A[2]), m.enable(A[2])), [0, 1, 2]],
    ['enable appends', [2], [], (m) => m.enable(A[6]), [2, 6]],
    ['the list sent leaves out server-disabled cards', [2, 2, 0, 5], [5], (m) => m.enable(A[7]), [2, 0, 7]],
    ['disable the last card', [4], [], (m) => m.disable(A[4]), []],
  ])('%s', async (_, entry, disabled, change, want) => {
    const m = await modelWith(entry, disabled);
    let told = 0;
    // Added after the read has finished, so only notifications caused by the change are counted.
    m.addListener(() => told++);
    change(m);
    expect(m.data).toEqual(want); // shown at once
    expect(told).toBeGreaterThan(0);
    expect(await savedCards()).toEqual(want);
    // The disable-then-enable row makes two changes, so the last POST is the one that must carry
    // the final list.
    const sent = demo.srv.requests('/maker/base/config').filter((r) => r.method === 'POST').pop()?.body as Record<string, unknown>;
    expect(sent).toEqual({ pageSwiper: 2, cardEnabled: want }); // the whole map, without "staffID"
  });

  // With three cards the valid positions are 0 to 2, so 3 is one past the end and -1 one before
  // the start.
  it.each<[string, (m: CardDisplayModel) => void]>([
    ['a swap outside the list', (m) => m.swapCards(0, 3)],
    ['a negative position', (m) => m.swapCards(-1, 0)],
    ['enabling a card already shown', (m) => m.enable(A[1])],
    ['disabling a card not shown', (m) => m.disable(A[5])],
  ])('%s changes and sends nothing', async (_, change) => {
    const m = await modelWith([1, 2, 0]);
    change(m);
    expect(m.data).toEqual([1, 2, 0]);
    // Waiting first matters: a save still on its way would otherwise be missed by the count below.
    await userConfigMap.idle();
    expect(demo.srv.requests('/maker/base/config').filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('the "更多卡片" list is empty once every addable card is enabled', async () => {
    // Seven enabled ids plus the switched-off 5 cover all eight candidates.
    const m = await modelWith([0, 1, 2, 3, 4, 6, 7], [5]);
    expect(m.getCardsDisabled()).toEqual([]);
  });
});

/**
 * A card whose refresh ends in a chosen way. "fail" returns a rejected promise while "throw" fails
 * before any promise exists, which the model has to catch separately. "none" leaves the slot
 * unset, like a card that has not been built.
 */
class FakeModelCard extends BaseCardWidget {
  constructor(readonly outcome: 'ok' | 'fail' | 'throw' | 'none') {
    super();
    if (outcome !== 'none') {
      this.slot = {
        refresh: () => {
          if (outcome === 'throw') throw new Error('cannot start');
          return outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('card failed'));
        },
      };
    }
  }
  render() {
    return null;
  }
}

describe('the home pull-down', () => {
  it.each<[string, ('ok' | 'fail' | 'throw' | 'none')[], 'completed' | 'failed', string[]]>([
    ['all finish', ['ok', 'none', 'ok'], 'completed', []],
    ['cards not built yet are passed over', ['none', 'none'], 'completed', []],
    ['one fails', ['ok', 'fail'], 'failed', ['请求失败']],
    ['one cannot start', ['throw', 'ok'], 'failed', ['请求失败']],
  ])('%s', async (_, outcomes, status, toasts) => {
    const shown: string[] = [];
    // Both toast routes write to one array, so the rows hold whichever route is used, and a second
    // toast would show up as an extra entry.
    setToaster({ native: (t) => shown.push(t), inApp: (t) => shown.push(t) });
    const m = await modelWith([0, 1, 2]);
    const cards = outcomes.map((o) => new FakeModelCard(o));
    Object.defineProperty(m, 'cards', { get: () => cards });
    await m.refresh();
    expect(m.refreshController.status).toBe(status);
    // Gives a late toast time to arrive, which also makes the empty expectation of the successful
    // rows meaningful.
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).toEqual(toasts);
  });

  it('the same card object serves every lookup of a title', async () => {
    const m = await modelWith([2]);
    const first = m.cards[0];
    // A second model with the same entry must get the identical card object, so what a card holds
    // outlives the model that first asked for it.
    const other = await modelWith([2]);
    expect(other.cards[0]).toBe(first);
    expect(CardDisplayItem._map.get('我的课表')).toBe(first);
  });
});
