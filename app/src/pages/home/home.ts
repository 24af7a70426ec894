import type { AppServices } from '../../core/services';
import { LOGIN_KEYS, StorageKey } from '../../core/keys';
import { isEmpty } from '../../utils/isEmpty';
import { CONVERSATION_TAB, LOGIN_ROUTE } from '../../core/routePaths';
import { loadSettingsAndProfile, writeStreamAddresses } from './session';

/** The entry screen: decides between the login screen and the messages tab. */
export function useHomeScreen(services: AppServices) {
  const { storage, rawStore, config, navigator } = services;

  async function init(): Promise<void> {
    const token = storage.get<string>(StorageKey.accessToken);
    if (isEmpty(token)) {
      for (const key of LOGIN_KEYS) storage.remove(key);
      navigator.reLaunch(LOGIN_ROUTE);
      return;
    }
    writeStreamAddresses(rawStore, config, String(token));
    const loaded = await loadSettingsAndProfile(services);
    if (loaded) navigator.switchTab(CONVERSATION_TAB);
    else navigator.reLaunch(LOGIN_ROUTE);
  }

  return {
    init,
    onReady(): void {
      void init();
    },
  };
}
