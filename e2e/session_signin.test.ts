import { describe, expect, it } from 'vitest';
import { onlyOf, openSignedIn, PAIRS, signIn, stores, useE2E } from './session_steps';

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
});
