import { SUCCESS_CODE } from '@qorvinth/protocol/constants';
import type { AppServices } from '../core/services';
import { StorageKey } from '../core/keys';
import { isEmpty } from './isEmpty';

export type PushRegistrationServices = Pick<AppServices, 'push' | 'storage' | 'api'>;

/** Registers the device's push client id with the server; the outcome only reaches the log. */
export async function savePushClientId(services: Pick<AppServices, 'api'>, clientId: string): Promise<void> {
  try {
    const reply = await services.api.message.userClient.post({ client_id: clientId });
    if (reply.code === SUCCESS_CODE) console.log('推送标识已保存');
    else console.warn('推送标识保存失败:', reply.msg);
  } catch (error) {
    console.error('推送标识保存出错:', error);
  }
}

/** Asks the push service for the id and stores it; resolves the id, or null when none came. */
async function obtainPushClientId(services: Pick<AppServices, 'push' | 'storage'>): Promise<string | null> {
  let clientId: string;
  try {
    clientId = await services.push.getClientId();
  } catch (error) {
    console.error('获取推送标识失败:', error);
    return null;
  }
  console.log('推送标识:', clientId);
  services.storage.set(StorageKey.pushClientId, clientId);
  return clientId;
}

/** After a login: the id goes to the server without looking at the stored token. */
export async function registerPushAfterLogin(services: PushRegistrationServices): Promise<void> {
  const clientId = await obtainPushClientId(services);
  if (clientId !== null) await savePushClientId(services, clientId);
}

/** At launch: the id is always stored, but only sent when somebody is signed in. */
export async function initPush(services: PushRegistrationServices): Promise<void> {
  const clientId = await obtainPushClientId(services);
  if (clientId === null) return;
  if (isEmpty(services.storage.get(StorageKey.accessToken))) {
    console.log('未登录，推送标识暂不上报');
    return;
  }
  await savePushClientId(services, clientId);
}
