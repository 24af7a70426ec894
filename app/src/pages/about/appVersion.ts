export const APP_VERSION = '1.0.13-beta_20260225';

const RELEASE_NUMBERS = /^v?(\d+(?:\.\d+)*)/;

function releaseNumbers(version: string): number[] {
  const match = RELEASE_NUMBERS.exec(version.trim());
  return match ? match[1].split('.').map(Number) : [];
}

/** True when `latest` names a later release than `installed`; build suffixes ("-beta_…") are not compared. */
export function isNewerVersion(latest: string, installed: string): boolean {
  const a = releaseNumbers(latest);
  const b = releaseNumbers(installed);
  if (a.length === 0) return false;
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
