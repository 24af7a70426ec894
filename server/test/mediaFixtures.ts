// Small but real pictures and videos: the server decodes or walks every upload in full.
import sharp from 'sharp';

const ascii = (text: string) => Buffer.from(text, 'latin1');

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(body.length + 8);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

function picture(format: 'png' | 'jpeg' | 'gif' | 'webp', shade: number): Promise<Buffer> {
  return sharp({ create: { width: 4, height: 3, channels: 3, background: { r: shade, g: 80, b: 160 } } })
    .toFormat(format)
    .toBuffer();
}

function bmp(): Buffer {
  const pixels = Buffer.alloc(4 * 2 * 2, 0x7f);
  const file = Buffer.alloc(54);
  ascii('BM').copy(file);
  file.writeUInt32LE(54 + pixels.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(2, 18);
  file.writeInt32LE(2, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(32, 28);
  return Buffer.concat([file, pixels]);
}

const mp4 = (brand: string) => Buffer.concat([box('ftyp', ascii(brand), Buffer.alloc(4), ascii(brand)), box('moov', box('mvhd', Buffer.alloc(100)))]);

// EBML header naming "webm", then a segment of unknown size, as recorders write it.
const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84, ...ascii('webm'), 0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0x43, 0xb6, 0x75, 0x80]);

export const MEDIA = {
  png: await picture('png', 10),
  jpeg: await picture('jpeg', 20),
  gif: await picture('gif', 30),
  webp: await picture('webp', 40),
  bmp: bmp(),
  mp4: mp4('isom'),
  mov: mp4('qt  '),
  webm,
};

/** Another picture, for a second distinct upload. */
export const OTHER_PNG = await picture('png', 200);
