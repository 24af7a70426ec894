import type { AppServices } from '../core/services';
import { clearLogin } from './clearLogin';

/** Logout, deactivation and reset end here: live events stop first, then every login key goes. */
export function endSession(services: Pick<AppServices, 'live' | 'events' | 'storage' | 'rawStore'>): void {
  services.live.stop();
  services.events.emit('stopMessagePoll');
  clearLogin(services);
}
