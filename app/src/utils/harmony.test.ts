/*
 * Tests that a single matching field is enough to report a Harmony device, and that a failed read
 * gives false instead of an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SystemInfo } from '../platform/types';
import { isHarmonyDevice } from './harmony';

/**
 * A baseline that matches none of the checks, so the one field a row overrides decides its result
 * alone.
 */
const ANDROID: SystemInfo = { osName: 'android', platform: 'android', deviceBrand: 'xiaomi', system: 'Android 14', romName: 'MIUI' };

describe('isHarmonyDevice', () => {
  // The brand is compared exactly, so capitals do not match, while the system text only has to
  // contain "HarmonyOS".
  it.each([
    ['a plain Android phone', {}, false],
    ['osName harmony', { osName: 'harmony' }, true],
    ['brand huawei', { deviceBrand: 'huawei' }, true],
    ['brand HUAWEI in capitals', { deviceBrand: 'HUAWEI' }, false],
    ['a HarmonyOS system text', { system: 'HarmonyOS 4.0' }, true],
    ['romName HarmonyOS', { romName: 'HarmonyOS' }, true],
    ['platform harmony', { platform: 'harmony' }, true],
  ])('should answer for %s', (_label, overrides, expected) => {
    expect(isHarmonyDevice({ getSystemInfo: () => ({ ...ANDROID, ...overrides }) })).toBe(expected);
  });

  it('should log and answer false when the system information cannot be read', () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const device = {
      getSystemInfo: (): SystemInfo => {
        throw new Error('unavailable');
      },
    };
    expect(isHarmonyDevice(device)).toBe(false);
    expect(error).toHaveBeenCalledWith('获取系统信息失败:', expect.any(Error));
  });
});
