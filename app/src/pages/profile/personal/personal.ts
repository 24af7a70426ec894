/*
 * Drives the own-profile screen: it loads the profile, keeps it as refs for the view, and runs the
 * avatar menu. loadProfile is the one place that fills userDetail, the shared store entity and the
 * QR text, so an avatar change ends by calling it again instead of patching the refs. A menu
 * choice goes through onMenuSelect to changeAvatar, which asks for permission, picks a picture and
 * uploads it, or to saveAvatar. Editing a text field is handed to another page through URL
 * parameters.
 */
import { ref } from 'vue';
import { buildAddFriendCard, SUCCESS_CODE, type StoredFile, type UserProfile } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../../core/services';
import { buildUrl } from '../../../platform/url';
import { isHarmonyDevice } from '../../../utils/harmony';
import { AvatarBundle, CameraMediaChain, requestPermissions, runPermissionChain } from '../../../utils/permissions';
import { UPLOAD_FAILED } from '../../../core/uploadReply';
import { toPersonalRecord, type EditableField } from './personalRecord';

export const EDIT_ROUTE = '/pages/profile/personal/update';
export const BLACKLIST_ROUTE = '/pages/profile/personal/blackList';
export const AVATAR_MENU = ['拍照', '从手机相册选择', '保存到本地', '取消'] as const;
/**
 * These are positions in AVATAR_MENU, so reordering the menu means changing them too. The fourth
 * entry, 取消 at index 3, has no constant and lands in the last branch of onMenuSelect, which closes
 * the menu.
 */
const [TAKE_PHOTO, FROM_ALBUM, SAVE_TO_ALBUM] = [0, 1, 2];

export function usePersonalScreen(services: AppServices) {
  const { api, store, device, feedback, navigator, config } = services;
  const userDetail = ref<UserProfile>(toPersonalRecord({}));
  const qrText = ref(buildAddFriendCard({}));
  const loading = ref(false);
  const loadFailed = ref(false);
  const showPreview = ref(false);
  const showMenu = ref(false);
  const showQr = ref(false);

  // A refused reply returns early and keeps the old profile and the old loadFailed value; a thrown
  // request sets loadFailed. In both cases the finally block ends the loading state.
  async function loadProfile(): Promise<void> {
    loading.value = true;
    try {
      const reply = await api.profile.userProfile.get();
      if (reply.code !== SUCCESS_CODE) return;
      userDetail.value = toPersonalRecord(reply.data);
      // The store gets a shallow copy of the reply as it came, without the empty texts that
      // toPersonalRecord fills in for the screen.
      store.userEntity = { ...reply.data };
      qrText.value = buildAddFriendCard(userDetail.value);
      loadFailed.value = false;
    } catch {
      loadFailed.value = true;
    } finally {
      loading.value = false;
    }
  }

  function openMenu(): void {
    showMenu.value = true;
    if (isHarmonyDevice(device)) {
      // Not awaited, so the menu is already open while the permission chain runs.
      void runPermissionChain({ device, storage: services.storage, notice: services.permissionNotice }, CameraMediaChain);
    }
  }

  // Returns null when nothing was picked, and also when a camera photo could not be saved to the
  // album; changeAvatar then uploads nothing. An album picture is already stored, so its path is
  // returned directly.
  async function pickPicture(source: 'album' | 'camera'): Promise<string | null> {
    const [picked] = await device.chooseImage({ count: 1, source });
    if (!picked) return null;
    if (source === 'album') return picked.path;
    try {
      await device.saveToAlbum(picked.path);
      return picked.path;
    } catch {
      return null;
    }
  }

  async function uploadAvatar(path: string): Promise<void> {
    let uploaded;
    try {
      uploaded = await api.message.uploadFile.postFile<StoredFile>({ filePath: path });
    } catch {
      return;
    }
    // Success needs both the success code and a msg field in the reply. The toast prefers the
    // server's msg and uses UPLOAD_FAILED when msg is missing or empty.
    if (uploaded.code !== SUCCESS_CODE || !('msg' in uploaded)) {
      feedback.showToast({ title: ('msg' in uploaded && uploaded.msg) || UPLOAD_FAILED, icon: 'none' });
      return;
    }
    // Uploading only stores the file; this second request ties its URL to the profile. The current
    // nickname is sent along unchanged.
    const reply = await api.profile.userProfile.put({ nickname: userDetail.value.nickname, avatar_url: uploaded.data.url });
    if (reply.code !== SUCCESS_CODE) return;
    await loadProfile();
    feedback.showToast({ title: '头像更新成功', icon: 'success' });
  }

  async function changeAvatar(source: 'album' | 'camera'): Promise<void> {
    let granted = false;
    // granted turns true only inside the callback, so without the grant the function stops here
    // and the menu stays open.
    await requestPermissions(device, AvatarBundle, () => (granted = true));
    if (!granted) return;
    showMenu.value = false;
    try {
      const path = await pickPicture(source);
      if (path) await uploadAvatar(path);
    } catch (error) {
      console.error('更换头像失败:', error);
    }
  }

  async function saveAvatar(): Promise<void> {
    const avatar = userDetail.value.avatar_url;
    if (!avatar) {
      feedback.showToast({ title: '暂无头像', icon: 'error' });
      return;
    }
    showMenu.value = false;
    try {
      await device.saveToAlbum(config.ApiPort8180 + avatar);
      feedback.showToast({ title: '保存成功', icon: 'success' });
    } catch (error) {
      console.error('保存头像失败:', error);
      feedback.showToast({ title: '保存失败', icon: 'none' });
    }
  }

  async function onMenuSelect(index: number): Promise<void> {
    if (index === TAKE_PHOTO) await changeAvatar('camera');
    else if (index === FROM_ALBUM) await changeAvatar('album');
    else if (index === SAVE_TO_ALBUM) await saveAvatar();
    else showMenu.value = false;
  }

  function openEdit(type: EditableField): void {
    const { nickname } = userDetail.value;
    // For sex, birthday and signature the content is at least an empty string, because
    // toPersonalRecord replaced missing values.
    navigator.navigateTo(buildUrl(EDIT_ROUTE, { nickname, type, content: userDetail.value[type] }));
  }

  return {
    userDetail,
    qrText,
    loading,
    loadFailed,
    showPreview,
    showMenu,
    showQr,
    menuItems: AVATAR_MENU,
    openPreview(): void {
      showPreview.value = true;
    },
    closePreview(): void {
      showPreview.value = false;
    },
    openMenu,
    onMenuSelect,
    openQr(): void {
      showQr.value = true;
    },
    openEdit,
    openBlacklist(): void {
      navigator.navigateTo(BLACKLIST_ROUTE);
    },
    goBack(): void {
      navigator.navigateBack();
    },
    // Reloads on each show, so a value saved on the edit page appears after coming back.
    onShow(): Promise<void> {
      return loadProfile();
    },
  };
}

export type PersonalScreen = ReturnType<typeof usePersonalScreen>;
