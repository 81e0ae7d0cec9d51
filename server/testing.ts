import { startServer, type RunningServer, type ServerOptions } from './app';
import type { Fault } from './state';

/**
 * The day tests run on when what they check depends on it: Monday of teaching week 16, 12:30, inside the
 * demo's open selection round and between periods 5 and 6.
 */
export const TEST_DAY = new Date(2026, 11, 21, 12, 30);

/** A demo backend on a free loopback port with the control API on, for tests. */
export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const s = await startServer({ control: true, staticDir: null, ...opts });
  return new TestServer(s);
}

export class TestServer {
  constructor(readonly server: RunningServer) {}
  get url(): string {
    return this.server.url;
  }
  get state() {
    return this.server.state;
  }
  /** Base address of the maker API on this server. */
  get makerBase(): string {
    return this.url + '/maker/';
  }
  fault(f: Fault): void {
    this.state.faults.unshift(f);
  }
  requests(path?: string) {
    return path ? this.state.requests.filter((r) => r.path === path) : this.state.requests;
  }
  reset(): void {
    this.state.reset();
  }
  /** Sets the server's today (its clock runs on from `time`); null gives it the machine's clock back. */
  setClock(time: Date | null): void {
    this.state.setClock(time ? time.getTime() : null);
  }
  /** Turns the hostile and broken fixtures on or off (they stay so across resets). */
  hostileFixtures(on: boolean): void {
    this.state.seed.fixtures = { hostile: on };
    this.state.db.fixtures = { hostile: on };
  }
  /** Signs a seed student in on the server side and returns the token. */
  token(staffId = '2021001001', lifetimeMs?: number): string {
    return this.state.issue(staffId, lifetimeMs ?? this.state.tokenLifetimeMs).token;
  }
  close(): Promise<void> {
    return this.server.close();
  }
}
