import { describe, expect, it } from 'vitest';
import { A, onlyOf, openSignedIn, PAIRS, signIn, stores, useE2E } from './session_steps';

const h = useE2E();

describe('signing in while a session is held', () => {
  it.each(PAIRS)('"/login" opened by name: the earlier session ends, its token is revoked (%s)', async (_n, first, second) => {
    const { page, context } = await openSignedIn(first);
    const oldTokens = [...h.e.server.state.sessions.entries()].filter(([, s]) => s.staffId === first.id).map(([t]) => t);
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/login'));
    await signIn(page, second);
    await onlyOf(page, second, first);
    await expect.poll(() => oldTokens.filter((t) => h.e.server.state.session(t) !== null).length).toBe(0);
    await context.close();
  });

  it.each(PAIRS)('a record whose token has expired: the next student finds nothing of it (%s)', async (_n, first, second) => {
    const state = h.e.server.state;
    const lifetime = state.tokenLifetimeMs;
    state.tokenLifetimeMs = 6000;
    try {
      const { page, context } = await openSignedIn(first);
      const expire = Math.max(...[...state.sessions.values()].map((s) => s.expire));
      state.tokenLifetimeMs = lifetime;
      // Both clocks move past the token's end (the app reads the browser's, the server its own).
      h.e.server.setClock(new Date(expire + 2000));
      await page.clock.setSystemTime(new Date(expire + 2000));
      // The start finds the record signed out and opens the sign-in page, with the old timetable still stored.
      await page.reload();
      await page.getByTestId('login-page').waitFor({ timeout: 15000 });
      expect((await stores(page)).schedule.some((c) => first.own.includes(c))).toBe(true);
      await signIn(page, second);
      await onlyOf(page, second, first);
      await context.close();
    } finally {
      state.tokenLifetimeMs = lifetime;
    }
  });

  it('a stored sign-in that lapses during the start page\'s wait ends on the sign-in page, not on the main page built meanwhile', async () => {
    const state = h.e.server.state;
    const lifetime = state.tokenLifetimeMs;
    state.tokenLifetimeMs = 60000;
    try {
      const { page, context } = await openSignedIn(A);
      const expire = Math.max(...[...state.sessions.values()].filter((s) => s.staffId === A.id).map((s) => s.expire));
      state.tokenLifetimeMs = lifetime;
      // 1.3 s before the token's end: signed in when the start page decides (over 1 s left), no longer once its wait is over.
      // The clock stands still but for the frames the test lets pass, well within the wait.
      await page.clock.pauseAt(new Date(expire - 1300));
      await page.reload();
      // The start page goes ahead with the main page, under itself.
      const building = page.getByTestId('app-page');
      for (let frames = 0; (await building.count()) === 0; frames++) {
        expect(frames).toBeLessThan(20);
        await page.clock.runFor(16);
        await building.waitFor({ state: 'attached', timeout: 1000 }).catch(() => undefined);
      }
      await page.clock.runFor(600);
      await page.getByTestId('login-page').waitFor({ timeout: 15000 });
      await page.getByTestId('app-page').waitFor({ state: 'detached' });
      await context.close();
    } finally {
      state.tokenLifetimeMs = lifetime;
    }
  });
});
