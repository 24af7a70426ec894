import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export const VAPID_KEY_FILE = 'vapid.json';
const OWNER_ONLY = 0o600;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function readKeys(path: string): VapidKeys | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') throw new Error(`${path} holds no VAPID key pair`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The server's push identity, made on first start. Browsers bind their subscriptions to the public key,
 * so the pair must outlive restarts; the private key is readable by the server's user only.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, VAPID_KEY_FILE);
  const existing = readKeys(path);
  if (existing) return existing;
  const created = generateVAPIDKeys();
  try {
    // 'wx': of two processes starting on one folder, the second reads what the first wrote.
    writeFileSync(path, JSON.stringify(created), { mode: OWNER_ONLY, flag: 'wx' });
  } catch {
    const written = readKeys(path);
    if (written) return written;
    throw new Error(`cannot keep the VAPID keys in ${path}`);
  }
  chmodSync(path, OWNER_ONLY);
  return created;
}
