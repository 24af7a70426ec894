import { shallowReactive } from 'vue';
import type { RouteEntry } from '../core/routes';
import type { Navigator } from './types';
import { PageInstance } from './pageInstance';
import { parseUrl } from './url';

type ChangeListener = () => void;

function lookup(routes: readonly RouteEntry[], path: string): RouteEntry | undefined {
  const bare = path.replace(/^\//, '');
  return routes.find((route) => route.path === bare);
}

/**
 * The screen stack behind the four navigation kinds. It changes synchronously, so
 * `currentRoute()` answers at once; the host loads and mounts the screens afterwards.
 */
export class PageStack implements Navigator {
  private readonly state = shallowReactive({ stack: [] as PageInstance[], tabs: [] as PageInstance[] });
  private readonly listeners = new Set<ChangeListener>();

  // The route table is passed in, so tests run with small screens and no lazy app chunks.
  constructor(readonly routes: readonly RouteEntry[]) {}

  /** Bottom to top; the bottom is the current tab screen while a tab is selected. */
  get stack(): readonly PageInstance[] {
    return this.state.stack;
  }

  get top(): PageInstance | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** Every screen that is alive: created tab screens and the stack, each once. */
  get alive(): readonly PageInstance[] {
    const hiddenTabs = this.state.tabs.filter((tab) => !this.state.stack.includes(tab));
    return [...hiddenTabs, ...this.state.stack];
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  navigateTo(url: string): void {
    const opened = this.open(url, 'navigateTo');
    if (!opened) return;
    if (opened.isTab) return this.refuse('navigateTo 不能打开标签页:', url);
    this.update([...this.state.stack, opened], this.state.tabs);
  }

  switchTab(url: string): void {
    const entry = this.find(url, 'switchTab');
    if (!entry) return;
    if (entry.tabIndex === undefined) return this.refuse('switchTab 只能打开标签页:', url);
    const existing = this.state.tabs.find((tab) => tab.entry === entry);
    const tab = existing ?? new PageInstance(entry, {});
    this.update([tab], existing ? this.state.tabs : [...this.state.tabs, tab]);
  }

  reLaunch(url: string): void {
    const opened = this.open(url, 'reLaunch');
    if (!opened) return;
    this.update([opened], opened.isTab ? [opened] : []);
  }

  navigateBack(delta = 1): void {
    const count = Math.max(1, Math.floor(delta) || 1);
    const keep = Math.max(1, this.state.stack.length - count);
    if (keep >= this.state.stack.length) return;
    this.update(this.state.stack.slice(0, keep), this.state.tabs);
  }

  currentRoute(): string {
    return this.top ? `/${this.top.route}` : '';
  }

  private open(url: string, kind: string): PageInstance | undefined {
    const entry = this.find(url, kind);
    return entry && new PageInstance(entry, parseUrl(url).query);
  }

  private find(url: string, kind: string): RouteEntry | undefined {
    const entry = lookup(this.routes, parseUrl(url).path);
    if (!entry) console.error(`${kind} 页面不存在:`, url);
    return entry;
  }

  private refuse(text: string, url: string): void {
    console.error(text, url);
  }

  private update(stack: PageInstance[], tabs: PageInstance[]): void {
    const before = this.alive;
    this.state.stack = stack;
    this.state.tabs = tabs;
    const alive = this.alive;
    const closing = before.filter((page) => !alive.includes(page));
    for (const page of [...closing].reverse()) page.close();
    const top = this.top;
    for (const page of alive) if (page !== top) page.setVisible(false);
    top?.setVisible(true);
    for (const listener of [...this.listeners]) listener();
  }
}
