import type { DeviceServices, KeyValueStore, PermissionNoticeView, PermissionResult } from '../platform/types';
import { permissionStatusKey } from '../core/keys';
import { AndroidPermission, PERMISSION_NOTICES, type AndroidPermissionName, type PermissionNotice } from './permissionNotices';

export { AndroidPermission, PERMISSION_NOTICES } from './permissionNotices';
export type { AndroidPermissionName, PermissionNotice } from './permissionNotices';

export const PERMISSION_GRANTED = 1;

export interface PermissionDeps {
  device: Pick<DeviceServices, 'isAndroid' | 'requestAndroidPermission'>;
  storage: KeyValueStore;
  notice: PermissionNoticeView;
}

/** Asks one Android permission with its banner shown; outside Android it answers granted at once. */
export async function requestAndroidPermissionWithNotice(
  deps: PermissionDeps,
  name: string,
  notice: PermissionNotice,
): Promise<PermissionResult> {
  if (!deps.device.isAndroid()) return PERMISSION_GRANTED;
  deps.notice.show(notice.title, notice.text);
  try {
    const result = await deps.device.requestAndroidPermission(name);
    deps.storage.set(permissionStatusKey(name), result);
    return result;
  } finally {
    deps.notice.close();
  }
}

export type PermissionChain = readonly AndroidPermissionName[];

const MEDIA_STEPS: PermissionChain = [
  AndroidPermission.READ_EXTERNAL_STORAGE,
  AndroidPermission.READ_MEDIA_IMAGES,
  AndroidPermission.READ_MEDIA_VIDEO,
  AndroidPermission.READ_MEDIA_AUDIO,
];
export const MediaChain: PermissionChain = MEDIA_STEPS;
export const CameraMediaChain: PermissionChain = [...MEDIA_STEPS, AndroidPermission.CAMERA];
export const CallChain: PermissionChain = [AndroidPermission.CAMERA, AndroidPermission.RECORD_AUDIO];

/**
 * Walks the chain one step after another, one banner at a time. A denial goes on to the next
 * step; a failing request stops the chain. Callers do not wait, so it never rejects.
 */
export async function runPermissionChain(deps: PermissionDeps, chain: PermissionChain): Promise<void> {
  try {
    for (const name of chain) {
      await requestAndroidPermissionWithNotice(deps, name, PERMISSION_NOTICES[name]);
    }
  } catch (error) {
    console.error('权限申请失败:', error);
  }
}

export const FullBundle = [
  'Microphone',
  'Camera',
  'Photos',
  'Audio',
  'Videos',
  'Storage',
  'ImageVideoRead',
  'ImageVideoWrite',
  'AudioAddOnly',
  'Notification',
] as const;
export const CameraMicrophoneBundle = ['Camera', 'Microphone'] as const;
export const AvatarBundle = ['Camera', 'Photos', 'Audio', 'Videos', 'Storage', 'ImageVideoRead', 'ImageVideoWrite', 'AudioAddOnly'] as const;

/** Asks a named bundle; `success` when available, else `fail` (also when the service errs). */
export async function requestPermissions(
  device: Pick<DeviceServices, 'requestPermissionBundle'>,
  names: readonly string[],
  success: () => void,
  fail?: () => void,
): Promise<void> {
  let granted = false;
  try {
    granted = await device.requestPermissionBundle(names);
  } catch (error) {
    console.error('权限申请失败:', error);
  }
  if (granted) success();
  else fail?.();
}
