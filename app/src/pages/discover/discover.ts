/*
 * Pairs a fixed list of titled entries with handlers on the shared navigator: opening an entry
 * navigates to the route it carries, so a further row needs data but no new handler.
 */
import type { AppServices } from '../../core/services';

export interface DiscoverEntry {
  title: string;
  /** Vant icon name. */
  icon: string;
  route: string;
}

export const DISCOVER_ENTRIES: readonly DiscoverEntry[] = [
  { title: '课程学习', icon: 'video-o', route: '/pages/course/index' },
  { title: '朋友圈', icon: 'friends-o', route: '/pages/workbench/index' },
];

export function useDiscoverScreen(services: Pick<AppServices, 'navigator'>) {
  return {
    entries: DISCOVER_ENTRIES,
    onBack(): void {
      services.navigator.navigateBack();
    },
    openEntry(entry: DiscoverEntry): void {
      services.navigator.navigateTo(entry.route);
    },
  };
}
