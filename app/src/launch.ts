import type { AppServices } from './core/services';
import { initPush } from './utils/pushRegistration';

export const NAVIGATION_BAR_COLOR = '#f5f5f5';

/** Runs once per app start, before the first screen; the entry screen does not wait for it. */
export function onLaunch(services: AppServices): void {
  void initPush(services);
  // Installed once for the life of the app; the call code loads with the first tap, not at start.
  services.push.onMessage((message) => {
    import('./calls/pushTap')
      .then(({ handlePushMessage }) => handlePushMessage(services, message))
      .catch((error: unknown) => console.error('推送处理失败:', error));
  });
  if (services.device.isAndroid()) services.device.setNavigationBarColor(NAVIGATION_BAR_COLOR);
}
