import { registerSW } from 'virtual:pwa-register';

/** Installs the service worker that keeps the app shell for offline starts; only built apps have one. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
}
