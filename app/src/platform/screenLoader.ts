import { shallowRef, type Component, type ShallowRef } from 'vue';
import type { AppServices } from '../core/services';
import type { PageInstance } from './pageInstance';

export type ScreenLoadState = 'loading' | 'ready' | 'failed';

export interface ScreenLoader {
  screen: ShallowRef<Component | null>;
  state: ShallowRef<ScreenLoadState>;
  /** Tries the screen's code again, as the "重新加载" button does. */
  reload(): Promise<void>;
}

/**
 * Loads a screen's code and whatever it needs before it may open. A failed load (offline, a
 * deployment that replaced the chunk) leaves a state the frame can show instead of a blank page.
 */
export function useScreenLoader(page: PageInstance, services: AppServices): ScreenLoader {
  const screen = shallowRef<Component | null>(null);
  const state = shallowRef<ScreenLoadState>('loading');

  async function reload(): Promise<void> {
    state.value = 'loading';
    try {
      const [module] = await Promise.all([page.entry.load(), page.entry.ready?.(services)]);
      if (page.isClosed) return;
      screen.value = module.default;
      state.value = 'ready';
    } catch (error) {
      console.error(`页面加载失败 ${page.route}:`, error);
      state.value = 'failed';
    }
  }

  void reload();
  return { screen, state, reload };
}
