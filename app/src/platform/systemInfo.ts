/*
 * Derives the system name, version and maker from a user agent string by testing patterns in a
 * fixed order: Android, then Harmony, then Apple's mobile devices, then desktop. The order matters
 * because user agents overlap: one can name both Android and Harmony, and an iPhone's also
 * contains "Mac OS X". Whatever matches none of the patterns ends up as linux.
 */
import type { SystemInfo } from './types';

interface BrandPattern {
  pattern: RegExp;
  brand: string;
}

// Makers that put their name or model prefix into the Android user agent.
const BRANDS: readonly BrandPattern[] = [
  { pattern: /\bHUAWEI\b/i, brand: 'huawei' },
  { pattern: /\bHONOR\b/i, brand: 'honor' },
  { pattern: /\b(Xiaomi|Redmi|MI \d)/i, brand: 'xiaomi' },
  { pattern: /\bOPPO\b/i, brand: 'oppo' },
  { pattern: /\bvivo\b/i, brand: 'vivo' },
  { pattern: /\bSAMSUNG\b|\bSM-[A-Z]\d/i, brand: 'samsung' },
  { pattern: /\bOnePlus\b/i, brand: 'oneplus' },
  { pattern: /\bPixel\b/i, brand: 'google' },
];

const HARMONY_MARK = /OpenHarmony|HarmonyOS/;

/**
 * The first matching entry wins; an unknown maker gives an empty text.
 */
function brandOf(userAgent: string): string {
  return BRANDS.find(({ pattern }) => pattern.test(userAgent))?.brand ?? '';
}

/**
 * The pattern's first group is the version: "17_4" becomes "17.4", and no match gives an empty
 * text, which callers trim away.
 */
function versionAfter(userAgent: string, pattern: RegExp): string {
  return (userAgent.match(pattern)?.[1] ?? '').replace(/_/g, '.');
}

function desktopInfo(userAgent: string): SystemInfo {
  const os = /Windows/.test(userAgent) ? 'windows' : /Mac OS X/.test(userAgent) ? 'macos' : 'linux';
  return { osName: os, platform: os, deviceBrand: '', system: os, romName: '' };
}

/** What the browser tells about the device; only the user agent is available there. */
export function systemInfoFromUserAgent(userAgent: string): SystemInfo {
  const harmonyVersion = versionAfter(userAgent, /(?:OpenHarmony|HarmonyOS)[ /]?([\d.]*)/);
  const harmony = HARMONY_MARK.test(userAgent);
  const romName = harmony ? 'HarmonyOS' : '';
  if (/Android/.test(userAgent)) {
    // Trimming comes before the suffix is added, so its leading space survives: "Android 12
    // HarmonyOS", or "Android HarmonyOS" without a version.
    const system = `Android ${versionAfter(userAgent, /Android ([\d.]+)/)}`.trim() + (harmony ? ' HarmonyOS' : '');
    return { osName: 'android', platform: 'android', deviceBrand: brandOf(userAgent), system, romName };
  }
  if (harmony) {
    return {
      osName: 'harmony',
      platform: 'harmony',
      deviceBrand: brandOf(userAgent),
      system: `HarmonyOS ${harmonyVersion}`.trim(),
      romName,
    };
  }
  if (/iPhone|iPad|iPod/.test(userAgent)) {
    const system = `iOS ${versionAfter(userAgent, /OS (\d+(?:_\d+)*)/)}`.trim();
    return { osName: 'ios', platform: 'ios', deviceBrand: 'apple', system, romName: '' };
  }
  return desktopInfo(userAgent);
}
