import type { PushService } from './types';

export const PUSH_INSTALLATION_KEY = 'qorvinth:push:installationId';

type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** A random id made once per installation and kept, so the server can address this device. */
export class BrowserPush implements PushService {
  constructor(
    private readonly backing: TextStorage = localStorage,
    private readonly randomId: () => string = () => crypto.randomUUID(),
  ) {}

  async getClientId(): Promise<string> {
    const existing = this.backing.getItem(PUSH_INSTALLATION_KEY);
    if (existing) return existing;
    const created = this.randomId();
    this.backing.setItem(PUSH_INSTALLATION_KEY, created);
    return created;
  }
}
