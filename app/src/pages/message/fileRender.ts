import { SUCCESS_CODE, type MessageRecord, type StoredFile } from '@qorvinth/protocol/constants';
import { StorageKey } from '../../core/keys';
import type { ChatContext } from './chatState';
import type { EchoContent } from './echo';

/** A large file on a phone network takes a while; the request's own time-out would cut it off. */
export const FILE_UPLOAD_TIMEOUT_MS = 10 * 60 * 1000;
export const UPLOAD_FAILED_TEXT = '上传失败';
const FILE_INPUT_PREFIX = 'file-upload-';
const BASE_36 = 36;

/** The current time in base 36 followed by a random fraction in base 36, e.g. "lx2k9f0.4fzyo82mvyr". */
export function newInputId(now = Date.now(), random = Math.random()): string {
  return now.toString(BASE_36) + random.toString(BASE_36);
}

export interface UploadState {
  /** Share sent, 0 to 1. */
  progress: number;
  failed: boolean;
}

/** The stored file named by an upload reply, or null for a reply that is not JSON or carries no `data`. */
export function readUploadedFile(text: string): StoredFile | null {
  let reply: { code?: unknown; data?: unknown };
  try {
    reply = JSON.parse(text) as typeof reply;
  } catch {
    return null;
  }
  const data = reply?.data as Partial<StoredFile> | null | undefined;
  if (!data || typeof data !== 'object' || data.id === undefined || data.id === null || data.id === '') return null;
  return { id: String(data.id), filename: String(data.filename ?? ''), size: Number(data.size ?? 0), url: String(data.url ?? '') };
}

function refusalText(text: string): string {
  try {
    const reply = JSON.parse(text) as { code?: unknown; msg?: unknown };
    if (reply.code !== SUCCESS_CODE && typeof reply.msg === 'string' && reply.msg) return reply.msg;
  } catch {
    // not JSON: the plain failure text
  }
  return UPLOAD_FAILED_TEXT;
}

/**
 * The file picker and uploader beside the chat screen. Each request has its own id and only the
 * latest is live; the picked file shows at once as an echo with its progress, and a failed or
 * cancelled upload marks that echo instead of sending anything.
 */
export function useFileRender(context: ChatContext, deps: { appendEcho(content: EchoContent): MessageRecord; handleFileUploaded(text: string, echo: MessageRecord): Promise<void> }) {
  const { services, state } = context;
  const cancels = new Map<string, () => void>();

  function markFailed(key: string, echo: MessageRecord): void {
    state.uploads[key] = { progress: state.uploads[key]?.progress ?? 0, failed: true };
    echo.block = true;
    echo.block_reason = '';
  }

  async function runRequest(inputId: string): Promise<void> {
    const picked = await services.device.chooseFile();
    if (!picked || inputId !== state.inputId) return;
    const echo = deps.appendEcho({ type: 'file', file: { original_name: picked.name }, file_size: picked.size, file_url: '' });
    const key = context.rowKey(echo);
    state.uploads[key] = { progress: 0, failed: false };
    const controller = new AbortController();
    cancels.set(key, () => controller.abort());
    let result;
    try {
      result = await services.device.uploadFiles({
        url: state.uploadUrl,
        parts: [{ field: 'file', path: picked.path, name: picked.name }],
        fields: { type: 'file' },
        headers: { Authorization: `Bearer ${String(services.storage.get(StorageKey.accessToken))}` },
        timeoutMs: FILE_UPLOAD_TIMEOUT_MS,
        onProgress: (fraction) => {
          const upload = state.uploads[key];
          if (upload && !upload.failed) upload.progress = fraction;
        },
        signal: controller.signal,
      });
    } catch {
      markFailed(key, echo);
      if (!controller.signal.aborted) services.feedback.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'error' });
      return;
    } finally {
      cancels.delete(key);
    }
    if (result.statusCode !== 200 || !readUploadedFile(result.body)) {
      markFailed(key, echo);
      services.feedback.showToast({ title: refusalText(result.body), icon: 'none' });
      return;
    }
    delete state.uploads[key];
    await deps.handleFileUploaded(result.body, echo);
  }

  function openFilePicker(): void {
    state.inputId = newInputId();
    state.inputHtml = FILE_INPUT_PREFIX + state.inputId;
    void runRequest(state.inputId);
  }

  function cancelUpload(message: MessageRecord): void {
    cancels.get(context.rowKey(message))?.();
  }

  return { openFilePicker, cancelUpload };
}
