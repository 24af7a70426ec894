import type { MessageRecord } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';

export const DOWNLOAD_FAILED_TOAST = '下载失败';
const DOWNLOAD_OK = 200;

/** A server path gets the API base in front; a full address stays as it is. */
function fileAddress(url: string, base: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : base + url;
}

/** Downloads a file message with the login (documents go only to the conversation's members) and saves it. */
export async function downloadFileMessage(services: Pick<AppServices, 'device' | 'storage' | 'config' | 'feedback'>, message: MessageRecord): Promise<void> {
  if (!message.file_url) return;
  const name = message.file?.original_name || 'file';
  try {
    const result = await services.device.downloadFile(fileAddress(message.file_url, services.config.ApiPort8380), {
      Authorization: `Bearer ${String(services.storage.get(StorageKey.accessToken))}`,
    });
    if (result.statusCode !== DOWNLOAD_OK || !result.tempFilePath) throw new Error(`download answered ${result.statusCode}`);
    await services.device.saveFile(result.tempFilePath, name);
  } catch (error) {
    console.error('下载文件失败:', error);
    services.feedback.showToast({ title: DOWNLOAD_FAILED_TOAST, icon: 'error' });
  }
}
