/*
 * Exercises the encrypted credential store with the real Web Crypto of the test environment, over
 * localStorage and an in-memory key vault. The ciphertext sits in localStorage and the key in the
 * vault, so a test can spoil either half and then read through the store. Any such damage must
 * come out as an empty text rather than an error, while writing without Web Crypto must reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_NAMESPACE, WebCryptoCredentialStore } from './credentials';
import type { KeyVault } from './keyVault';

/** The vault's content, so the test can look at what is kept beside the ciphertext. */
function memoryVault(): KeyVault & { key: CryptoKey | null } {
  // The methods reach the key through this, so they must be called on the vault object itself; a
  // test can then read or clear the same field.
  return {
    key: null,
    async load() {
      return this.key;
    },
    async save(key) {
      this.key = key;
    },
  };
}

/**
 * The non-ASCII characters check that the text survives the UTF-8 encoding before encryption and
 * the decoding after it.
 */
const SECRET = 'p@ss&word=测试';

function everythingInLocalStorage(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');
}

describe('WebCryptoCredentialStore', () => {
  let vault: ReturnType<typeof memoryVault>;
  let store: WebCryptoCredentialStore;

  beforeEach(() => {
    localStorage.clear();
    // Vault and store are rebuilt together, since a store keeps its key in memory after first use
    // and would carry it into the next test.
    vault = memoryVault();
    store = new WebCryptoCredentialStore(vault);
  });

  it('should read back what it wrote, also through a new store over the same key', async () => {
    await store.set('loginPassword', SECRET);
    expect(await store.get('loginPassword')).toBe(SECRET);
    // A second store has no key in memory, so this read succeeds only if the first one saved its
    // key to the vault.
    expect(await new WebCryptoCredentialStore(vault).get('loginPassword')).toBe(SECRET);
  });

  it('should keep neither the plain value nor the key bytes at rest', async () => {
    await store.set('loginPassword', SECRET);
    const stored = everythingInLocalStorage();
    expect(stored).not.toContain(SECRET);
    // Base64 of the secret is ruled out too, because the stored parts are themselves base64 and
    // would hide a value that was merely encoded.
    expect(stored).not.toContain(Buffer.from(SECRET).toString('base64'));
    expect(vault.key).toBeInstanceOf(CryptoKey);
    expect(vault.key?.extractable).toBe(false);
    expect(vault.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('should use a fresh random IV for every write of the same value', async () => {
    await store.set('loginPassword', SECRET);
    const first = localStorage.getItem(`${CREDENTIAL_NAMESPACE}loginPassword`);
    await store.set('loginPassword', SECRET);
    const second = localStorage.getItem(`${CREDENTIAL_NAMESPACE}loginPassword`);
    // The part before the dot is the IV; reusing one under the same AES-GCM key would break the
    // encryption.
    expect(first?.split('.')[0]).not.toBe(second?.split('.')[0]);
    expect(first).not.toBe(second);
  });

  it.each([
    {
      case: 'nothing was stored',
      written: false,
      spoil: () => undefined,
    },
    {
      case: 'the ciphertext was altered',
      written: true,
      spoil: () => {
        const key = `${CREDENTIAL_NAMESPACE}loginPassword`;
        const [iv, sealed] = (localStorage.getItem(key) ?? '').split('.');
        // Swaps the first character for a different one that is still valid base64, so decoding
        // succeeds and it is the AES-GCM authentication that refuses the entry.
        const flipped = (sealed[0] === 'A' ? 'B' : 'A') + sealed.slice(1);
        localStorage.setItem(key, `${iv}.${flipped}`);
      },
    },
    {
      case: 'the entry is not in the stored form',
      written: true,
      // Percent signs are not base64, so this entry fails in atob, before any decryption.
      spoil: () => localStorage.setItem(`${CREDENTIAL_NAMESPACE}loginPassword`, '%%%'),
    },
    {
      case: 'the key was lost',
      written: true,
      spoil: (vaultToSpoil: { key: CryptoKey | null }) => (vaultToSpoil.key = null),
    },
  ])('should read an empty text when $case', async ({ written, spoil }) => {
    if (written) await store.set('loginPassword', SECRET);
    spoil(vault);
    // A fresh store is essential for the lost key: the old one still holds it in memory, while
    // this one finds the vault empty, generates another key and cannot decrypt.
    expect(await new WebCryptoCredentialStore(vault).get('loginPassword')).toBe('');
  });

  it('should not decrypt a ciphertext copied under another name', async () => {
    await store.set('loginPassword', SECRET);
    // The same bytes under the same key fail here only because the entry name is part of the
    // authenticated data.
    localStorage.setItem(`${CREDENTIAL_NAMESPACE}other`, localStorage.getItem(`${CREDENTIAL_NAMESPACE}loginPassword`) ?? '');
    expect(await store.get('other')).toBe('');
  });

  it('should read an empty text after remove', async () => {
    await store.set('loginPassword', SECRET);
    await store.remove('loginPassword');
    expect(await store.get('loginPassword')).toBe('');
  });

  it('should report no support, keep nothing and read nothing where Web Crypto is missing', async () => {
    // Null has to be passed explicitly, as undefined would select the default parameter and pick
    // up the real Web Crypto.
    const plainHttp = new WebCryptoCredentialStore(vault, localStorage, null);
    localStorage.setItem(CREDENTIAL_NAMESPACE + 'loginPassword', 'left.over');

    expect(plainHttp.isSupported).toBe(false);
    await expect(plainHttp.set('other', SECRET)).rejects.toThrow();
    expect(await plainHttp.get('loginPassword')).toBe('');
    expect(everythingInLocalStorage()).not.toContain('other');
    expect(store.isSupported).toBe(true);
  });
});
