// Video containers walked far enough to tell a real file from a renamed page or a cut-off download.
const MP4_BOX_HEADER = 8;
const MP4_LARGE_SIZE_HEADER = 16;
const MP4_REQUIRED_BOXES = ['ftyp', 'moov'];
const BOX_TYPE = /^[A-Za-z0-9 ©_-]{4}$/;
const EBML_MAGIC = 0x1a45dfa3;
const EBML_DOCTYPE_ID = 0x4282;
const MATROSKA_SEGMENT_ID = 0x18538067;
const MATROSKA_DOCTYPES = new Set(['webm', 'matroska']);

/** True when the top-level boxes tile the whole file exactly and the file has its header and movie boxes. */
export function isWholeMp4(bytes: Buffer): boolean {
  const seen = new Set<string>();
  let offset = 0;
  while (offset < bytes.length) {
    if (offset + MP4_BOX_HEADER > bytes.length) return false;
    let size = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (!BOX_TYPE.test(type)) return false;
    if (size === 1) {
      if (offset + MP4_LARGE_SIZE_HEADER > bytes.length) return false;
      size = Number(bytes.readBigUInt64BE(offset + 8));
    } else if (size === 0) {
      size = bytes.length - offset;
    }
    if (size < MP4_BOX_HEADER || offset + size > bytes.length) return false;
    if (seen.size === 0 && type !== 'ftyp') return false;
    seen.add(type);
    offset += size;
  }
  return MP4_REQUIRED_BOXES.every((type) => seen.has(type));
}

interface Vint {
  value: number;
  length: number;
}

/** An EBML variable-size integer; `keepMarker` for element ids, which keep their length bits. */
function readVint(bytes: Buffer, offset: number, keepMarker: boolean): Vint | null {
  const first = bytes[offset];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || offset + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let index = 1; index < length; index += 1) value = value * 256 + bytes[offset + index];
  return { value, length };
}

/** True for an EBML header naming a WebM or Matroska document, followed by a segment that fits in the file. */
export function isWholeWebm(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes.readUInt32BE(0) !== EBML_MAGIC) return false;
  const headerSize = readVint(bytes, 4, false);
  if (!headerSize) return false;
  const headerStart = 4 + headerSize.length;
  const headerEnd = headerStart + headerSize.value;
  if (headerEnd > bytes.length) return false;
  let docType = '';
  for (let offset = headerStart; offset < headerEnd; ) {
    const id = readVint(bytes, offset, true);
    const size = id && readVint(bytes, offset + id.length, false);
    if (!id || !size) return false;
    const dataStart = offset + id.length + size.length;
    if (dataStart + size.value > headerEnd) return false;
    if (id.value === EBML_DOCTYPE_ID) docType = bytes.toString('latin1', dataStart, dataStart + size.value).replace(/\0+$/, '');
    offset = dataStart + size.value;
  }
  const segmentId = readVint(bytes, headerEnd, true);
  const segmentSize = segmentId && readVint(bytes, headerEnd + segmentId.length, false);
  if (!segmentId || !segmentSize || segmentId.value !== MATROSKA_SEGMENT_ID) return false;
  // All size bits set means "unknown size" (a live recording); otherwise the segment must be all there.
  const unknownSize = segmentSize.value === 2 ** (7 * segmentSize.length) - 1;
  const segmentEnd = headerEnd + segmentId.length + segmentSize.length + segmentSize.value;
  return MATROSKA_DOCTYPES.has(docType) && (unknownSize || segmentEnd <= bytes.length);
}
