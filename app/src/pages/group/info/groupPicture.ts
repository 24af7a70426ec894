/*
 * Changes, saves and shows the group's picture. The action sheet leads either to picking a
 * picture, which is checked, uploaded and then stored as the group's picture, or to saving the
 * current one on the device. Upload and update are separate requests, and the group is reloaded
 * only after both have succeeded. The viewer is just a flag in the shared state.
 */
import { SUCCESS_CODE, type StoredFile } from '@qorvinth/protocol/constants';
import { UPLOAD_FAILED } from '../../../core/uploadReply';
import { isHarmonyDevice } from '../../../utils/harmony';
import { CameraMediaChain, runPermissionChain } from '../../../utils/permissions';
import { FORBIDDEN_TOAST, UPDATED_TOAST } from './groupEdits';
import type { GroupInfoServices, GroupInfoState } from './groupInfo';

export const PICTURE_SHEET_ITEMS = ['拍照', '从手机相册选择', '保存到本地'] as const;
export const NO_PICTURE_TOAST = '暂无头像';
export const SAVED_TOAST = '保存成功';
export const SAVE_FAILED_TOAST = '保存失败';
/**
 * These numbers are positions in PICTURE_SHEET_ITEMS, so reordering the items means changing them
 * as well.
 */
const TAKE_PHOTO = 0;
const FROM_ALBUM = 1;
const SAVE_LOCAL = 2;

export function useGroupPicture(services: GroupInfoServices, state: GroupInfoState, reload: () => Promise<void>) {
  const { feedback, device } = services;

  /** Group pictures are shown to every member, so they pass the content check like chat pictures do. */
  async function uploadAvatar(path: string): Promise<void> {
    const verdict = await services.contentCheck.check(path);
    if (verdict === 'refused') return feedback.showToast({ title: FORBIDDEN_TOAST, icon: 'none' });
    if (verdict === 'failed') return feedback.showToast({ title: UPLOAD_FAILED, icon: 'none' });
    // A verdict other than 'passed' that has no toast of its own ends quietly here, before the
    // upload.
    if (verdict !== 'passed') return;
    let url: string | undefined;
    try {
      const reply = await services.api.message.uploadFile.postFile<StoredFile>({ filePath: path });
      if (reply.code === SUCCESS_CODE) url = reply.data?.url;
    } catch {
      // The HTTP client has shown the failure.
      return;
    }
    // Covers a refused upload as well as a reply without an address, since url is set only on a
    // success code.
    if (!url) return feedback.showToast({ title: UPLOAD_FAILED, icon: 'none' });
    try {
      // Only the address is sent, so name and description are not part of this update.
      const update = await services.api.contact.groupInfoUpdate.put(state.groupId, { avatar_url: url });
      if (update.code !== SUCCESS_CODE) return;
    } catch {
      return;
    }
    feedback.showToast({ title: UPDATED_TOAST, icon: 'success' });
    await reload();
  }

  async function chooseFromAlbum(source: 'camera' | 'album'): Promise<void> {
    let picked;
    try {
      // An empty result leaves picked undefined, and the check below then ends without a toast.
      [picked] = await device.chooseImage({ count: 1, source });
    } catch {
      // Picking was cancelled.
      return;
    }
    if (!picked) return;
    // A new photo is also kept in the device's album. A failure there is only logged, and the
    // upload goes on.
    if (source === 'camera') {
      try {
        await device.saveToAlbum(picked.path);
      } catch (error) {
        console.error('保存照片失败:', error);
      }
    }
    await uploadAvatar(picked.path);
  }

  async function saveToAlbum(): Promise<void> {
    const avatar = state.groupInfo.avatar_url ?? '';
    if (!avatar) return feedback.showToast({ title: NO_PICTURE_TOAST, icon: 'error' });
    try {
      // The group's address can be a bare path such as '/api/v1/files/g.png', so the base from the
      // config is put in front of it.
      await device.saveToAlbum(services.config.ApiPort8180 + avatar);
      feedback.showToast({ title: SAVED_TOAST, icon: 'success' });
    } catch {
      feedback.showToast({ title: SAVE_FAILED_TOAST, icon: 'none' });
    }
  }

  async function showActionSheet(): Promise<void> {
    // The permission chain is not awaited, so the sheet opens without waiting for it to end.
    if (isHarmonyDevice(device)) void runPermissionChain({ device, storage: services.storage, notice: services.permissionNotice }, CameraMediaChain);
    // The spread makes a mutable copy, because PICTURE_SHEET_ITEMS is a readonly tuple. An answer
    // that matches none of the three positions does nothing.
    const choice = await feedback.actionSheet({ items: [...PICTURE_SHEET_ITEMS] });
    if (choice === TAKE_PHOTO) await chooseFromAlbum('camera');
    else if (choice === FROM_ALBUM) await chooseFromAlbum('album');
    else if (choice === SAVE_LOCAL) await saveToAlbum();
  }

  return {
    uploadAvatar,
    chooseFromAlbum,
    saveToAlbum,
    showActionSheet,
    openPictureViewer: () => (state.pictureViewerShow = true),
    closePictureViewer: () => (state.pictureViewerShow = false),
  };
}
