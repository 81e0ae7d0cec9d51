/**
 * Push notifications with privacy consent, a receiver, an alias and tags.
 * No Capacitor 7 plugin offers alias and tags, so a vendor SDK plugin is what
 * goes behind this interface on a device; every platform uses the stand-in here,
 * which answers asynchronously like the SDK does.
 */
export interface PushClient {
  setPrivacyConsent(granted: boolean): Promise<string>;
  addReceiver(onMessage: (message: string) => void, onError: (failure: string) => void): void;
  setAlias(alias: string): Promise<string>;
  addTags(tags: string[]): Promise<string>;
  getTags(): Promise<string>;
}

export class LocalPushClient implements PushClient {
  consent = false;
  alias: string | null = null;
  tags: string[] = [];
  private receivers: { onMessage: (m: string) => void; onError: (f: string) => void }[] = [];

  async setPrivacyConsent(granted: boolean): Promise<string> {
    this.consent = granted;
    return '{"consent":' + granted + '}';
  }
  addReceiver(onMessage: (message: string) => void, onError: (failure: string) => void): void {
    this.receivers.push({ onMessage, onError });
  }
  async setAlias(alias: string): Promise<string> {
    this.alias = alias;
    return '{"alias":' + JSON.stringify(alias) + ',"code":0}';
  }
  async addTags(tags: string[]): Promise<string> {
    for (const t of tags) if (!this.tags.includes(t)) this.tags.push(t);
    return '{"tags":' + JSON.stringify(this.tags) + ',"code":0}';
  }
  async getTags(): Promise<string> {
    return '{"tags":' + JSON.stringify(this.tags) + ',"code":0}';
  }
  /** Delivers a message as the vendor's service would (tests, demo hook). */
  deliver(message: string): void {
    for (const r of this.receivers) r.onMessage(message);
  }
  fail(failure: string): void {
    for (const r of this.receivers) r.onError(failure);
  }
}

let current: PushClient | null = null;

export function pushClient(): PushClient {
  return (current ??= new LocalPushClient());
}

export function setPushClient(client: PushClient | null): void {
  current = client;
}
