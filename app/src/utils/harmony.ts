/*
 * Reports a Harmony device as soon as one of five system fields matches, with exact,
 * case-sensitive comparison except for the substring search in `system`.
 */
import type { DeviceServices } from '../platform/types';

const HARMONY = 'harmony';
const HARMONY_OS = 'HarmonyOS';
const HUAWEI_BRAND = 'huawei';

/** Decides the permission prompt style; read anew at every use. */
export function isHarmonyDevice(device: Pick<DeviceServices, 'getSystemInfo'>): boolean {
  try {
    const info = device.getSystemInfo();
    return (
      info.osName === HARMONY ||
      info.deviceBrand === HUAWEI_BRAND ||
      (info.system ?? '').includes(HARMONY_OS) ||
      info.romName === HARMONY_OS ||
      info.platform === HARMONY
    );
  } catch (error) {
    console.error('获取系统信息失败:', error);
    // A failed read counts as not Harmony, so callers need no error handling.
    return false;
  }
}
