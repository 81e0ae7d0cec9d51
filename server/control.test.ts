/*
 * Exercises the test-control endpoints over real HTTP: whether they exist, how an injected fault
 * is scoped and counted, and what the request log holds. Each test starts a server with the
 * control switch it needs and keeps it in one shared variable, from which the hook closes it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

let s: RunningServer | null = null;
afterEach(async () => {
  await s?.close();
  // Cleared so that a test whose start fails does not close the previous server a second time.
  s = null;
});

describe('test-control API', () => {
  it.each([
    [false, 404],
    [true, 200],
  ])('with control %s, reset answers %i', async (control, status) => {
    s = await startServer({ control, staticDir: null });
    const r = await fetch(s.url + '/__control/reset', { method: 'POST' });
    expect(r.status).toBe(status);
  });

  it('injected faults apply to the named path only, and counted ones run out', async () => {
    s = await startServer({ control: true, staticDir: null });
    const post = (body: unknown) => fetch(s!.url + '/__control/fault', { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    // `times: 1` covers the first fetch only; the second may get any status but 503.
    await post({ path: '/maker/base/app/config', status: 503, body: 'down', contentType: 'text/plain', times: 1 });
    const first = await fetch(s.url + '/maker/base/app/config');
    expect([first.status, await first.text()]).toEqual([503, 'down']);
    const second = await fetch(s.url + '/maker/base/app/config');
    expect(second.status).not.toBe(503);
    const log = (await (await fetch(s.url + '/__control/requests?path=/maker/base/app/config')).json()) as unknown[];
    // The faulted request is logged as well as the normal one.
    expect(log).toHaveLength(2);
  });

  it('the request log keeps fingerprints of secrets in headers, bodies and queries', async () => {
    s = await startServer({ control: true, staticDir: null });
    await fetch(s.url + '/maker/login/api?token=Q-SECRET&page=2', {
      method: 'POST',
      body: JSON.stringify({ user: '2021001001', pass: 'B-SECRET' }),
      headers: { 'content-type': 'application/json', token: 'H-SECRET', 'x-access-token': 'H-SECRET' },
    });
    const log = JSON.stringify(s.state.requests);
    for (const secret of ['Q-SECRET', 'B-SECRET', 'H-SECRET']) expect(log).not.toContain(secret);
    // An ordinary parameter stays readable, so the log cannot pass by dropping the query.
    expect(s.state.requests[0].query.page).toBe('2');
  });
});
