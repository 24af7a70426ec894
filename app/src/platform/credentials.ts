import type { CredentialStore } from './types';
import type { KeyVault } from './keyVault';

export const CREDENTIAL_NAMESPACE = 'qorvinth:cred:';
const IV_BYTES = 12;
const KEY_BITS = 256;

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key; only "iv.ciphertext" reaches
 * localStorage. The entry name is bound in as associated data, so a ciphertext copied to
 * another name does not decrypt. A missing, tampered or undecryptable entry reads as "".
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: KeyVault,
    private readonly backing: TextStorage = localStorage,
    // Browsers leave `crypto.subtle` out on plain HTTP away from localhost.
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  get isSupported(): boolean {
    return this.subtle !== null;
  }

  async get(name: string): Promise<string> {
    const stored = this.backing.getItem(CREDENTIAL_NAMESPACE + name);
    const subtle = this.subtle;
    if (!stored || !subtle) return '';
    try {
      const [iv, sealed] = stored.split('.').map(fromBase64);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: this.associatedData(name) },
        await this.currentKey(subtle),
        sealed,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return '';
    }
  }

  /** Refuses where Web Crypto is missing: a secret is never written in clear. */
  async set(name: string, value: string): Promise<void> {
    const subtle = this.requireSubtle();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.associatedData(name) },
      await this.currentKey(subtle),
      new TextEncoder().encode(value),
    );
    this.backing.setItem(CREDENTIAL_NAMESPACE + name, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }

  async remove(name: string): Promise<void> {
    this.backing.removeItem(CREDENTIAL_NAMESPACE + name);
  }

  private associatedData(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }

  private requireSubtle(): SubtleCrypto {
    if (!this.subtle) throw new Error('Web Crypto is unavailable on this connection');
    return this.subtle;
  }

  private currentKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey(subtle).catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await this.vault.load();
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: KEY_BITS }, false, ['encrypt', 'decrypt']);
    await this.vault.save(created);
    return created;
  }
}
