/*
 * Runs the panel of extra actions beside the chat input: pictures, camera, calls and files. A
 * tapped entry comes back as its index, which selects the action; on Harmony devices a matching
 * permission chain starts alongside. Pictures go from the device's picker to the send callback, a
 * call only opens the choice sheet in the shared state, and files are handed to the picker
 * callback.
 */
import type { AppServices } from '../../core/services';
import { isHarmonyDevice } from '../../utils/harmony';
import { CallChain, CameraMediaChain, MediaChain, runPermissionChain, type PermissionChain } from '../../utils/permissions';
import type { ChatContext } from './chatState';

export type FunctionAction = 'album' | 'camera' | 'call' | 'file';

export interface FunctionEntry {
  /**
   * `handleFunction` finds the entry by this number and not by its place in the list, so it must
   * stay unique. In a group the shown entries are 0, 1 and 3.
   */
  index: number;
  label: string;
  action: FunctionAction;
  privateOnly: boolean;
}

const ENTRIES: readonly FunctionEntry[] = [
  { index: 0, label: ' 照片 ', action: 'album', privateOnly: false },
  { index: 1, label: ' 拍摄 ', action: 'camera', privateOnly: false },
  { index: 2, label: ' 语音通话 ', action: 'call', privateOnly: true },
  { index: 3, label: ' 文件 ', action: 'file', privateOnly: false },
];

/** The panel's entries for a conversation; calls are offered in private chats only. */
export function functionEntries(conversationType: string): FunctionEntry[] {
  return ENTRIES.filter((entry) => !entry.privateOnly || conversationType === 'private');
}

/**
 * Started without being awaited, so the caller goes straight on to its picker or sheet; on other
 * devices it does nothing.
 */
function runChainOnHarmony(services: AppServices, chain: PermissionChain): void {
  if (!isHarmonyDevice(services.device)) return;
  void runPermissionChain({ device: services.device, storage: services.storage, notice: services.permissionNotice }, chain);
}

export function useFunctionPanel(context: ChatContext, pushMessageAndSend: (filePath: string) => Promise<void>, openFilePicker: () => void) {
  const { services, state } = context;

  function handleFunctionBtn(): void {
    state.functionBoxShow = true;
    context.scrollViewToBottom();
  }

  /** Picks one picture; a camera photo is kept in the album before it is sent. */
  async function chooseImage(source: 'album' | 'camera'): Promise<void> {
    let picked;
    try {
      picked = await services.device.chooseImage({ count: 1, source });
    } catch {
      // A rejected choice ends quietly with nothing sent, and so does an empty result below.
      return;
    }
    const path = picked[0]?.path;
    if (!path) return;
    if (source === 'camera') {
      try {
        await services.device.saveToAlbum(path);
      } catch {
        // A photo that could not be saved to the album is not sent either.
        return;
      }
    }
    await pushMessageAndSend(path);
  }

  async function handleFunction(index: number): Promise<void> {
    // The search covers the full table, including entries hidden in this conversation, which is
    // why the call branch checks for a private chat again.
    const entry = ENTRIES.find((candidate) => candidate.index === index);
    if (entry?.action === 'album') {
      runChainOnHarmony(services, MediaChain);
      await chooseImage('album');
    } else if (entry?.action === 'camera') {
      runChainOnHarmony(services, CameraMediaChain);
      await chooseImage('camera');
    } else if (entry?.action === 'call' && state.userDetail.conversationType === 'private') {
      state.callSheetShow = true;
      runChainOnHarmony(services, CallChain);
    } else if (entry?.action === 'file') {
      // The chain is started first, the file request right after; neither waits for the other.
      runChainOnHarmony(services, MediaChain);
      openFilePicker();
    }
  }

  return { handleFunctionBtn, handleFunction, chooseImage, functionEntries: () => functionEntries(state.userDetail.conversationType) };
}
