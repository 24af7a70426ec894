// Recording stand-ins for the platform services, used by tests through createTestServices.
import type {
  ActionSheetOptions,
  CredentialStore,
  Feedback,
  KeyValueStore,
  Navigator,
  PermissionNoticeView,
  PushService,
  Query,
  RawStore,
  StoredValue,
  TabBar,
  ToastOptions,
} from './types';
import { decodeStoredValue, encodeStoredValue } from './storedValueCodec';
import { parseUrl, routeOf } from './url';

export { FakeDevice } from './fakeDevice';

export type NavigationKind = 'navigateTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

/**
 * A navigation as it was requested: url is set for the calls that open a screen, delta for
 * navigateBack. lastQuery relies on that difference.
 */
export interface NavigationCall {
  kind: NavigationKind;
  url?: string;
  delta?: number;
}

/** Records every navigation and keeps a route stack with the same rules as the real host. */
export class FakeNavigator implements Navigator {
  readonly calls: NavigationCall[] = [];
  /** Routes from bottom to top, each with a leading slash. */
  readonly stack: string[] = [];

  constructor(initialRoute?: string) {
    // Without an initial route the stack starts empty, and currentRoute gives an empty string
    // until a screen is opened.
    if (initialRoute) this.stack.push(routeOf(initialRoute));
  }

  navigateTo(url: string): void {
    this.calls.push({ kind: 'navigateTo', url });
    this.stack.push(routeOf(url));
  }

  switchTab(url: string): void {
    this.calls.push({ kind: 'switchTab', url });
    // Replaces the whole content in place, so a test that already holds the stack array sees the
    // change.
    this.stack.splice(0, this.stack.length, routeOf(url));
  }

  reLaunch(url: string): void {
    this.calls.push({ kind: 'reLaunch', url });
    this.stack.splice(0, this.stack.length, routeOf(url));
  }

  navigateBack(delta = 1): void {
    // The requested delta is recorded before it is limited, so a test sees 5 even if one screen
    // was popped.
    this.calls.push({ kind: 'navigateBack', delta });
    // The bottom screen must stay, so at most length - 1 screens can go. With two screens and
    // delta 5, removable is 1 and splice(1) drops the top one. With a single screen or none, the
    // splice starts at the end and removes nothing.
    const removable = Math.max(0, this.stack.length - 1);
    this.stack.splice(this.stack.length - Math.min(delta, removable));
  }

  currentRoute(): string {
    return this.stack[this.stack.length - 1] ?? '';
  }

  /** The decoded query of the last call that opened a screen. */
  lastQuery(): Query {
    // Works on a copy, because reverse changes an array in place and would turn the recorded order
    // around. The search runs from the newest call and passes over navigateBack, which has no url.
    const opened = [...this.calls].reverse().find((call) => call.url !== undefined);
    return opened?.url ? parseUrl(opened.url).query : {};
  }
}

export class FakeTabBar implements TabBar {
  readonly badges = new Map<number, string>();

  setBadge(index: number, text: string): void {
    // A later badge for the same tab index replaces the earlier one.
    this.badges.set(index, text);
  }

  removeBadge(index: number): void {
    this.badges.delete(index);
  }
}

export interface ConfirmRequest {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

export interface PromptRequest {
  title?: string;
  placeholder?: string;
  value?: string;
  maxlength?: number;
}

/** Records toasts, loading and dialogs; dialog answers are set by the test beforehand. */
export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = [];
  loadingShown = 0;
  readonly loadingMessages: string[] = [];
  loadingHidden = 0;
  readonly confirms: ConfirmRequest[] = [];
  readonly prompts: PromptRequest[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  /**
   * Answers are read at the moment of the call, so a test must set them before the code under test
   * asks. By default a confirm is accepted, while a prompt and an action sheet act as dismissed
   * and give null.
   */
  confirmAnswer = true;
  promptAnswer: string | null = null;
  actionSheetAnswer: number | null = null;
  private loadingVisible = false;

  showToast(options: ToastOptions): void {
    // Stores a copy, so a caller that changes its options object later does not alter the record.
    this.toasts.push({ ...options });
  }

  showLoading(message = ''): void {
    this.loadingShown += 1;
    // An omitted message is stored as an empty string, which keeps this list as long as
    // loadingShown.
    this.loadingMessages.push(message);
    this.loadingVisible = true;
  }

  hideLoading(): void {
    this.loadingHidden += 1;
    this.loadingVisible = false;
  }

  /** Like the real one: a single indicator that any hideLoading takes down. */
  get isLoading(): boolean {
    return this.loadingVisible;
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  async confirm(options: ConfirmRequest): Promise<boolean> {
    this.confirms.push({ ...options });
    return this.confirmAnswer;
  }

  async prompt(options: PromptRequest): Promise<string | null> {
    this.prompts.push({ ...options });
    return this.promptAnswer;
  }

  async actionSheet(options: ActionSheetOptions): Promise<number | null> {
    // The spread copies just the top level, so items gets its own copy to keep the recorded
    // choices fixed.
    this.actionSheets.push({ ...options, items: [...options.items] });
    return this.actionSheetAnswer;
  }
}

/** Keeps encoded texts like localStorage does, so types and copies behave as in the app. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly texts = new Map<string, string>();

  get<T = StoredValue>(key: string): T | '' {
    // A missing key is passed on as null, the value localStorage.getItem gives for it. The cast to
    // T is unchecked: the caller vouches for the type.
    return decodeStoredValue(this.texts.get(key) ?? null) as T | '';
  }

  set(key: string, value: unknown): void {
    // Encoding happens here, so changing the object after set does not change what is stored.
    this.texts.set(key, encodeStoredValue(value));
  }

  remove(key: string): void {
    this.texts.delete(key);
  }

  has(key: string): boolean {
    return this.texts.has(key);
  }
}

export class MemoryRawStore implements RawStore {
  readonly values = new Map<string, string>();

  get(key: string): string {
    // A missing key and a stored empty string look the same to the caller.
    return this.values.get(key) ?? '';
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/**
 * Keeps credentials as plain strings in memory behind the async interface. The methods do not look
 * at isSupported, so switching it off leaves stored values readable.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  /** A test sets it false to stand for a browser without Web Crypto. */
  isSupported = true;

  async get(name: string): Promise<string> {
    return this.values.get(name) ?? '';
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}

export class FakePush implements PushService {
  clientId = 'fake-push-client-id';
  /** When set, getClientId rejects with it. */
  failure: Error | null = null;
  requests = 0;

  async getClientId(): Promise<string> {
    // Counted before the failure check, so rejected requests are included.
    this.requests += 1;
    if (this.failure) throw this.failure;
    return this.clientId;
  }
}

export type NoticeEvent = { kind: 'show'; title: string; text: string } | { kind: 'close' };

/**
 * Keeps two views of the notice: events is the full history in call order, current is what would
 * be on screen now. A second show replaces current without adding a close event.
 */
export class FakePermissionNotice implements PermissionNoticeView {
  readonly events: NoticeEvent[] = [];
  current: { title: string; text: string } | null = null;

  show(title: string, text: string): void {
    this.events.push({ kind: 'show', title, text });
    this.current = { title, text };
  }

  close(): void {
    this.events.push({ kind: 'close' });
    this.current = null;
  }

  get shown(): { title: string; text: string }[] {
    // Returning an empty array for close events drops them, and the kind check lets TypeScript see
    // title and text.
    return this.events.flatMap((event) => (event.kind === 'show' ? [{ title: event.title, text: event.text }] : []));
  }

  get closed(): number {
    // Counts calls to close, including those made while no notice was showing.
    return this.events.filter((event) => event.kind === 'close').length;
  }
}
export { FakeVideoSurface } from './fakeVideoSurface';
