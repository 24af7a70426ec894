import type { AppServices } from './core/services';
import { initPush } from './utils/pushRegistration';
import { handlePushMessage } from './calls/pushTap';

export const NAVIGATION_BAR_COLOR = '#f5f5f5';

/** Runs once per app start, before the first screen; the entry screen does not wait for it. */
export function onLaunch(services: AppServices): void {
  void initPush(services);
  // Installed once for the life of the app.
  services.push.onMessage((message) => void handlePushMessage(services, message));
  if (services.device.isAndroid()) services.device.setNavigationBarColor(NAVIGATION_BAR_COLOR);
}
