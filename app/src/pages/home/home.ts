import type { AppServices } from '../../core/services';
import { LOGIN_KEYS, StorageKey } from '../../core/keys';
import { isEmpty } from '../../utils/isEmpty';
import { LOGIN_PAGE, MESSAGES_TAB, loadSettingsAndProfile, writeStreamAddresses } from './session';

/** The entry screen: decides between the login screen and the messages tab. */
export function useHomeScreen(services: AppServices) {
  const { storage, rawStore, config, navigator } = services;

  async function init(): Promise<void> {
    const token = storage.get<string>(StorageKey.accessToken);
    if (isEmpty(token)) {
      for (const key of LOGIN_KEYS) storage.remove(key);
      navigator.reLaunch(LOGIN_PAGE);
      return;
    }
    writeStreamAddresses(rawStore, config, String(token));
    const loaded = await loadSettingsAndProfile(services);
    if (loaded) navigator.switchTab(MESSAGES_TAB);
    else navigator.reLaunch(LOGIN_PAGE);
  }

  return {
    init,
    onReady(): void {
      void init();
    },
  };
}
