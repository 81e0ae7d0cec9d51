/*
 * Checks the control API that tests use to steer the server: whether it is there at all, injected
 * faults, the request log, the movable clock and reset. Each test starts its own server into the
 * shared variable s, which the post helpers read when called, so a server must be started before
 * the first post. State is read over HTTP or straight from s.state, as both belong to the same
 * process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

let s: RunningServer | null = null;
// Runs after a failed test as well, so no server outlives its test; s is null again in case the
// next one fails to start.
afterEach(async () => {
  await s?.close();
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
    // With times: 1 the fault answers one request and is then used up, so the second fetch below
    // gets past it.
    await post({ path: '/maker/base/app/config', status: 503, body: 'down', contentType: 'text/plain', times: 1 });
    const first = await fetch(s.url + '/maker/base/app/config');
    expect([first.status, await first.text()]).toEqual([503, 'down']);
    const second = await fetch(s.url + '/maker/base/app/config');
    expect(second.status).not.toBe(503);
    const log = (await (await fetch(s.url + '/__control/requests?path=/maker/base/app/config')).json()) as unknown[];
    // The log holds both requests, the one answered by the fault included.
    expect(log).toHaveLength(2);
  });

  it('the request log keeps fingerprints of secrets in headers, bodies and queries', async () => {
    s = await startServer({ control: true, staticDir: null });
    // Secrets go in at four places: the token in the query, the password in the body and two
    // headers. The harmless page value must stay readable in the log.
    await fetch(s.url + '/maker/login/api?token=Q-SECRET&page=2', {
      method: 'POST',
      body: JSON.stringify({ user: '2021001001', pass: 'B-SECRET' }),
      headers: { 'content-type': 'application/json', token: 'H-SECRET', 'x-access-token': 'H-SECRET' },
    });
    const log = JSON.stringify(s.state.requests);
    for (const secret of ['Q-SECRET', 'B-SECRET', 'H-SECRET']) expect(log).not.toContain(secret);
    expect(s.state.requests[0].query.page).toBe('2');
  });
});

describe('the server clock', () => {
  const post = (path: string, body: unknown) =>
    fetch(s!.url + path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

  it('dates the server hands out and checks follow a moved clock, and run on from it', async () => {
    s = await startServer({ control: true, staticDir: null });
    const day = new Date(2026, 11, 21, 12, 30);
    expect((await post('/__control/clock', { time: day.toISOString() })).status).toBe(200);
    const token = s.state.issue('2021001001', 60_000).token;
    const lents = (await (await fetch(s.url + '/maker/proxy/library/lents', { headers: { token } })).json()) as { data: { date_deadline: string; date_surplus: number }[] };
    const first = lents.data[0];
    // The Date constructor carries days over the month's end: a surplus of 15 gives 36 December,
    // which is 5 January 2027.
    const due = new Date(2026, 11, 21 + first.date_surplus);
    expect(first.date_deadline).toBe(`${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`);
    // A token that lives a minute on the moved clock is dead two minutes later.
    s.state.setClock(day.getTime() + 120_000);
    expect((await fetch(s.url + '/maker/proxy/library/lents', { headers: { token } })).status).toBe(401);
    expect(s.state.now()).toBeGreaterThanOrEqual(day.getTime() + 120_000);
  });

  // A missing time is an error, while an explicit null is a valid request to drop the set time.
  it.each([
    [{ time: 'not a date' }, 400],
    [{}, 400],
    [{ time: null }, 200],
  ])('%j answers %i', async (body, status) => {
    s = await startServer({ control: true, staticDir: null });
    expect((await post('/__control/clock', body)).status).toBe(status);
  });

  it('reset keeps the day a test set; {"time": null} gives the machine clock back', async () => {
    s = await startServer({ control: true, staticDir: null });
    const day = Date.parse('2030-01-01T00:00:00Z');
    await post('/__control/clock', { time: '2030-01-01T00:00:00Z' });
    await post('/__control/reset', {});
    // The clock runs on from the set time, so the check allows five seconds instead of asking for
    // the exact instant.
    expect(Math.abs(s.state.now() - day)).toBeLessThan(5_000);
    await post('/__control/clock', { time: null });
    expect(Math.abs(s.state.now() - Date.now())).toBeLessThan(5_000);
  });
});
