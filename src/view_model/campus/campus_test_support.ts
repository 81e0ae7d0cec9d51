import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { HttpTiming, settings } from '../../config/settings';
import { session } from '../../config/session';
import { OpenRepository } from '../../service/open_repository';
import { SunnyRunRepository } from '../../service/sunny_run_repository';
import { log } from '../../util/log';
import { startTestServer, type TestServer } from '../../test_support';

/**
 * The demo server for a campus model test: the open API and the sunny-run
 * backends point at it, the session port names `staffId`, and the clock is
 * fixed (only Date; sockets run on real timers).
 */
export function useCampusServer(clock = new Date(2026, 11, 21, 10, 30)): {
  readonly srv: TestServer;
  signIn(staffId: string): void;
} {
  const saved = { makerBase: settings.makerBase, sunnyRunBase: settings.sunnyRunBase, serverlessBase: settings.serverlessBase };
  const timing = { ...HttpTiming };
  const h = {
    srv: null as unknown as TestServer,
    signIn(staffId: string) {
      session.end('signIn');
      session.bind(() => ({ staffId, signInToken: 'x' }));
      OpenRepository.init(h.srv.token(staffId));
    },
  };
  beforeAll(async () => {
    log.setConsole(false);
    h.srv = await startTestServer();
    settings.makerBase = h.srv.makerBase;
    settings.sunnyRunBase = h.srv.url + '/sunny/api/student/';
    settings.serverlessBase = h.srv.url + '/serverless/';
    SunnyRunRepository.reset();
    HttpTiming.retryDelayMs = 10;
  });
  afterAll(async () => {
    Object.assign(settings, saved);
    Object.assign(HttpTiming, timing);
    SunnyRunRepository.reset();
    OpenRepository.drop();
    session.bind(() => ({ staffId: null, signInToken: null }));
    vi.useRealTimers();
    await h.srv.close();
  });
  beforeEach(() => {
    h.srv.reset();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock);
    h.signIn('2021001001');
  });
  return h;
}
