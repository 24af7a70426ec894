import { registerSW } from 'virtual:pwa-register';

/** Installs the service worker that keeps the app shell for offline starts; only built apps have one. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the load event: installing fetches the whole app shell, which must not compete with
  // the first screen for a slow connection.
  const register = () => void registerSW({ immediate: true });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
