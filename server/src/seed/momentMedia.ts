// Pictures for the demo moments, drawn here so the seed needs no asset files.
import { crc32, deflateSync } from 'node:zlib';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGB_COLOUR_TYPE = 2;
const BIT_DEPTH = 8;

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers type and data together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square PNG with a vertical gradient between two colours. */
export function gradientPng(size: number, top: [number, number, number], bottom: [number, number, number]): Buffer {
  // Bytes 10 to 12 stay zero, selecting the standard compression, the standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(BIT_DEPTH, 8);
  header.writeUInt8(RGB_COLOUR_TYPE, 9);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    // The leading zero byte marks the row as unfiltered, so pixel x starts at 1 + x * 3.
    const row = Buffer.alloc(1 + size * 3);
    // Needs a size of at least 2; with 240, row 0 gives 0 and row 239 gives 1.
    const share = y / (size - 1);
    const colour = top.map((start, index) => Math.round(start + (bottom[index] - start) * share));
    for (let x = 0; x < size; x += 1) row.set(colour, 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}
