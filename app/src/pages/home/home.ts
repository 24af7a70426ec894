import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import { isEmpty } from '../../utils/isEmpty';
import { CONVERSATION_TAB, LOGIN_ROUTE } from '../../core/routePaths';
import { clearLogin } from '../../session/clearLogin';
import { enterSession, writeStreamAddresses } from '../../session/signIn';

/** The entry screen: decides between the login screen and the messages tab. */
export function useHomeScreen(services: AppServices) {
  const { storage, rawStore, config, navigator } = services;

  async function init(): Promise<void> {
    const token = storage.get<string>(StorageKey.accessToken);
    if (isEmpty(token)) {
      clearLogin(services);
      navigator.reLaunch(LOGIN_ROUTE);
      return;
    }
    writeStreamAddresses(rawStore, config, String(token));
    // Offline the login still stands: the messages tab shows the cached lists until the network is back.
    if ((await enterSession(services, { offlineStands: true })) === 'refused') navigator.reLaunch(LOGIN_ROUTE);
    else navigator.switchTab(CONVERSATION_TAB);
  }

  return {
    init,
    onReady(): void {
      void init();
    },
  };
}
