import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DENY_FILE = 'check-deny.txt';
const SHA256_HEX = /^[0-9a-f]{64}$/;

function digests(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => SHA256_HEX.test(entry));
}

/** SHA-256 digests (hex) from the CHECK_DENY_SHA256 setting (comma-separated) and DATA_DIR/check-deny.txt (one per line, "#" starts a comment). */
export function loadDenyList(configured: string, dataDir: string): Set<string> {
  const fromEnv = digests(configured);
  const file = join(dataDir, DENY_FILE);
  const fromFile = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line) => digests(line.replace(/#.*$/, '')))
    : [];
  return new Set([...fromEnv, ...fromFile]);
}
