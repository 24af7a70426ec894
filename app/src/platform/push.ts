import type { PushService } from './types';
import { isPushMessage, PUSH_CLICK, PUSH_TAP_QUERY, type PushMessage } from './pushMessages';

export const PUSH_INSTALLATION_KEY = 'qorvinth:push:installationId';
const PUSH_KEY_PATH = '/api/v1/chat/push/key';
// A worker that never becomes ready (a development build has none), an unanswered permission prompt or an
// unreachable push service must not hold the registration up.
const SUBSCRIBE_TIMEOUT_MS = 10000;

type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([promise, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);
}

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64Url.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

/**
 * Web Push through the app's service worker: the subscription (as JSON) is the client id. Where the
 * browser cannot subscribe, a random id made once per installation stands in, so the server can
 * still tell this device apart.
 */
export class BrowserPush implements PushService {
  private readonly handlers = new Set<(message: PushMessage) => void>();
  private readonly pending: PushMessage[] = [];

  constructor(
    private readonly apiBase: string = '',
    private readonly backing: TextStorage = localStorage,
    private readonly randomId: () => string = () => crypto.randomUUID(),
    private readonly win: Window = window,
  ) {
    this.win.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if (isPushMessage(event.data)) this.dispatch(event.data);
    });
    this.takeColdStartTap();
  }

  async getClientId(): Promise<string> {
    try {
      const subscription = await withTimeout(this.subscribe(), SUBSCRIBE_TIMEOUT_MS);
      if (subscription) return JSON.stringify(subscription);
    } catch (error) {
      console.warn('订阅推送失败:', error);
    }
    return this.installationId();
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    for (const message of this.pending.splice(0)) handler(message);
    return () => this.handlers.delete(handler);
  }

  private dispatch(message: PushMessage): void {
    if (this.handlers.size === 0) this.pending.push(message);
    for (const handler of this.handlers) handler(message);
  }

  /** A tap that had to open the app arrives in the address; it is taken out so a reload does not repeat it. */
  private takeColdStartTap(): void {
    const address = new URL(this.win.location.href);
    const text = address.searchParams.get(PUSH_TAP_QUERY);
    if (text === null) return;
    address.searchParams.delete(PUSH_TAP_QUERY);
    this.win.history.replaceState(this.win.history.state, '', address.toString());
    try {
      this.dispatch({ type: PUSH_CLICK, data: { payload: JSON.parse(text) } });
    } catch {
      // A damaged address is no tap.
    }
  }

  private async subscribe(): Promise<PushSubscription | null> {
    const { navigator } = this.win;
    const NotificationApi = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (!navigator.serviceWorker || !('PushManager' in this.win) || !NotificationApi) return null;
    const registration = await navigator.serviceWorker.ready;
    const permission = NotificationApi.permission === 'default' ? await NotificationApi.requestPermission() : NotificationApi.permission;
    if (permission !== 'granted') return null;
    const reply = (await (await this.win.fetch(this.apiBase + PUSH_KEY_PATH)).json()) as { data?: { public_key?: string } };
    const publicKey = reply.data?.public_key;
    if (!publicKey) return null;
    const applicationServerKey = keyBytes(publicKey);
    const existing = await registration.pushManager.getSubscription();
    // A subscription made for another server key cannot be reached by this server.
    if (existing && sameKey(existing.options.applicationServerKey, applicationServerKey)) return existing;
    await existing?.unsubscribe();
    return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  }

  private installationId(): string {
    const existing = this.backing.getItem(PUSH_INSTALLATION_KEY);
    if (existing) return existing;
    const created = this.randomId();
    this.backing.setItem(PUSH_INSTALLATION_KEY, created);
    return created;
  }
}
