import { inject, onMounted, type InjectionKey } from 'vue';
import type { PageHooks, Query } from './types';
import type { PageInstance } from './pageInstance';

export const PageInstanceKey: InjectionKey<PageInstance> = Symbol('PageInstance');

export interface PageContext {
  route: string;
  query: Query;
}

/**
 * Registers a screen's lifecycle hooks with the page host; call it in the screen's
 * `<script setup>`. Outside a host (a component mounted alone) it does nothing.
 */
export function definePage(hooks: PageHooks): void {
  const page = inject(PageInstanceKey, null);
  if (!page) return;
  page.register(hooks);
  onMounted(() => page.markMounted());
}

/** The route (without leading slash) and decoded query of the screen this component belongs to. */
export function usePageContext(): PageContext {
  const page = inject(PageInstanceKey, null);
  return page ? { route: page.route, query: { ...page.query } } : { route: '', query: {} };
}
