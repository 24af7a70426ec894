/*
 * Checks the crypto helpers against fixed outputs, so a change of text encoding, padding or
 * default mode fails even where encrypting and decrypting would still agree with each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { crypto } from './crypto';

/**
 * Sixteen ASCII characters are 16 bytes, an AES-128 key.
 */
const KEY = '1234567890123456';

describe('crypto', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['你好', '7eca689f0d3389d9dea66ae112e5cfd7'],
  ])('should give the MD5 of "%s"', (text, digest) => {
    expect(crypto.MD5(text)).toBe(digest);
  });

  it('should encode UTF-8 text as Base64 and back', () => {
    expect(crypto.BASE64.encrypt('中文')).toBe('5Lit5paH');
    expect(crypto.BASE64.decrypt('5Lit5paH')).toBe('中文');
  });

  it('should use ECB with PKCS#7 when no iv is given', () => {
    // `hello` is 5 bytes; PKCS#7 adds 11 to fill one 16-byte block, which is 24 Base64 characters.
    expect(crypto.AES.encrypt('hello', KEY)).toBe('67fHA+Z12z2jlwOLTBeCPA==');
    expect(crypto.AES.decrypt('67fHA+Z12z2jlwOLTBeCPA==', KEY)).toBe('hello');
  });

  it('should use CBC with the iv when the mode asks for it', () => {
    const iv = 'abcdefghijklmnop';
    // The text is 17 bytes in UTF-8 (three 3-byte characters and eight letters), so it takes two
    // blocks, or 44 Base64 characters.
    const cipherText = 'ZtqsaBU/qBMwrxRPBT6ewJualNsURlBh8G4prtmDZfs=';
    expect(crypto.AES.encrypt('你好，Qorvinth', KEY, { iv, mode: 'CBC' })).toBe(cipherText);
    expect(crypto.AES.decrypt(cipherText, KEY, { iv, mode: 'CBC' })).toBe('你好，Qorvinth');
  });

  it('should stay with ECB when only an iv is given', () => {
    // The same ciphertext as without an iv: `mode` selects CBC, not the presence of `iv`.
    expect(crypto.AES.encrypt('hello', KEY, { iv: 'abcdefghijklmnop' })).toBe('67fHA+Z12z2jlwOLTBeCPA==');
  });

  it('should warn when the key length is not a multiple of 8', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `short` has 5 characters, so the warning comes in addition to the exception, not in place of
    // it.
    expect(() => crypto.AES.encrypt('hello', 'short')).toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });
});
