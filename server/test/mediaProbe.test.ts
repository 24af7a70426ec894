/*
 * Feeds the media probe whole files, which it must name by container, and damaged or disguised
 * ones, for which it must answer null.
 */
import { describe, expect, it } from 'vitest';
import { wholeMediaKind } from '../src/check/mediaProbe.js';
import { MEDIA } from './mediaFixtures.js';

/**
 * Kinds name the container family, so a QuickTime file counts as `mp4` and WebM as `matroska`.
 */
const kindOf = { png: 'png', jpeg: 'jpeg', gif: 'gif', webp: 'webp', bmp: 'bmp', mp4: 'mp4', mov: 'mp4', webm: 'matroska' } as const;
const html = Buffer.from('<html><script>alert(1)</script></html>');

describe('whole-file media probe', () => {
  it.each(Object.entries(MEDIA))('should take a whole %s', async (name, bytes) => {
    expect(await wholeMediaKind(bytes)).toBe(kindOf[name as keyof typeof kindOf]);
  });

  // The cuts follow the formats. A PNG's first 16 bytes are its signature plus the first chunk's
  // length and type, and its last 12 are the end chunk. The MP4's `ftyp` box takes 20 bytes, so 24
  // leave just the size field of `moov`. Bytes 8 to 11 of the WebM spell its document type.
  it.each([
    ['a PNG header followed by HTML', Buffer.concat([MEDIA.png.subarray(0, 16), html])],
    ['a truncated PNG', MEDIA.png.subarray(0, MEDIA.png.length - 20)],
    ['a PNG without its end chunk', MEDIA.png.subarray(0, MEDIA.png.length - 12)],
    ['a whole PNG with HTML appended', Buffer.concat([MEDIA.png, html])],
    ['a whole GIF with HTML appended', Buffer.concat([MEDIA.gif, html])],
    ['a WebP whose size field disagrees with the file', Buffer.concat([MEDIA.webp, Buffer.alloc(4)])],
    ['a truncated JPEG', MEDIA.jpeg.subarray(0, MEDIA.jpeg.length / 2)],
    ['HTML named as a picture', html],
    ['an MP4 header followed by HTML', Buffer.concat([MEDIA.mp4.subarray(0, 24), html])],
    ['an MP4 cut inside its movie box', MEDIA.mp4.subarray(0, MEDIA.mp4.length - 10)],
    ['an MP4 without a movie box', MEDIA.mp4.subarray(0, 24)],
    ['a WebM header naming another document', Buffer.from(MEDIA.webm).fill(0x78, 8, 12)],
    ['a WebM header without its segment', MEDIA.webm.subarray(0, 12)],
    ['a BMP cut short', MEDIA.bmp.subarray(0, 60)],
  ])('should refuse %s', async (_name, bytes) => {
    expect(await wholeMediaKind(bytes)).toBeNull();
  });
});
