import type { RouteEntry } from '../core/routes';
import type { PageHooks, Query } from './types';

type HookName = keyof PageHooks;

let nextPageId = 1;

/**
 * One opened screen: its route, its decoded query and the hooks its component registered.
 * The stack decides when it is visible; the instance turns that into onShow/onHide calls once
 * the screen has rendered, so a hidden screen never receives a stray onShow.
 */
export class PageInstance {
  readonly id = nextPageId++;
  private readonly hookSets: PageHooks[] = [];
  private mounted = false;
  private wantVisible = false;
  private shown = false;
  private closed = false;

  constructor(
    readonly entry: RouteEntry,
    readonly query: Query,
  ) {}

  get route(): string {
    return this.entry.path;
  }

  get isTab(): boolean {
    return this.entry.tabIndex !== undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Called while the screen's component is set up; onLoad runs at once. */
  register(hooks: PageHooks): void {
    if (this.closed) return;
    this.hookSets.push(hooks);
    callHook(hooks, 'onLoad', this.query);
  }

  /** Called after the screen's first render. */
  markMounted(): void {
    if (this.mounted || this.closed) return;
    this.mounted = true;
    if (this.wantVisible) this.show();
    this.call('onReady');
  }

  setVisible(visible: boolean): void {
    this.wantVisible = visible;
    if (!this.mounted || this.closed) return;
    if (visible && !this.shown) this.show();
    else if (!visible && this.shown) {
      this.shown = false;
      this.call('onHide');
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.call('onUnload');
  }

  private show(): void {
    this.shown = true;
    this.call('onShow');
  }

  private call(name: Exclude<HookName, 'onLoad'>): void {
    for (const hooks of this.hookSets) callHook(hooks, name);
  }
}

// One screen's faulty hook must not leave the stack half-changed.
function callHook(hooks: PageHooks, name: HookName, query?: Query): void {
  try {
    if (name === 'onLoad') hooks.onLoad?.(query ?? {});
    else hooks[name]?.();
  } catch (error) {
    console.error(`页面 ${name} 执行失败:`, error);
  }
}
