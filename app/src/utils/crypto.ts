/*
 * Converts text to MD5 hex, Base64 and AES cipher text, and the last two back again. Strings go in
 * and come out, while the work in between is on byte arrays: UTF-8 on the way in, TextDecoder on
 * the way out, with AES output carried as Base64. Both AES directions build their cipher in
 * cipherFor, so a round trip needs the same key, iv, mode and padding on both calls.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { cbc, ecb } from '@noble/ciphers/aes.js';

export type AesMode = 'ECB' | 'CBC';
export type AesPadding = 'Pkcs7' | 'NoPadding';

export interface AesOptions {
  /** The UTF-8 bytes of the iv; only CBC uses it. */
  iv?: string;
  mode?: AesMode;
  padding?: AesPadding;
}

const KEY_LENGTH_STEP = 8;
/**
 * Spreading a very long array into one call can exceed the engine's argument limit and throw, so
 * bytes are passed on at most 32768 at a time.
 */
const BYTE_CHUNK = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BYTE_CHUNK) {
    // subarray clamps its end: 40000 bytes go as 32768 and then 7232.
    binary += String.fromCharCode(...bytes.subarray(i, i + BYTE_CHUNK));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so each code fits its array slot
  // unchanged.
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function cipherFor(key: string, options: AesOptions) {
  if (key.length % KEY_LENGTH_STEP !== 0) {
    console.warn('AES key length is not a multiple of 8; decryption will fail:', key.length);
  }
  const keyBytes = utf8ToBytes(key);
  const { iv = '', mode = 'ECB', padding = 'Pkcs7' } = options;
  const blockOptions = { disablePadding: padding === 'NoPadding' };
  return mode === 'CBC' ? cbc(keyBytes, utf8ToBytes(iv), blockOptions) : ecb(keyBytes, blockOptions);
}

export const crypto = {
  /** Hexadecimal MD5 digest of the text's UTF-8 bytes. */
  MD5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
  BASE64: {
    encrypt(text: string): string {
      return bytesToBase64(utf8ToBytes(text));
    },
    decrypt(text: string): string {
      return new TextDecoder().decode(base64ToBytes(text));
    },
  },
  AES: {
    /** Base64 of the cipher text; ECB with PKCS#7 unless the options say otherwise. */
    encrypt(text: string, key: string, options: AesOptions = {}): string {
      return bytesToBase64(cipherFor(key, options).encrypt(utf8ToBytes(text)));
    },
    decrypt(cipherText: string, key: string, options: AesOptions = {}): string {
      return new TextDecoder().decode(cipherFor(key, options).decrypt(base64ToBytes(cipherText)));
    },
  },
};
