
/** Pixels of a picture, as a canvas gives them. */
export interface PictureData {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the first QR code in the picture, or "" when there is none. */
export async function decodeQrPicture(picture: PictureData): Promise<string> {
  // The decoder is large and only a scan needs it.
  const { default: jsQR } = await import('jsqr');
  return jsQR(picture.data, picture.width, picture.height)?.data ?? '';
}

/** Draws a picked picture onto a canvas to read its pixels. */
export async function readPicture(file: Blob): Promise<PictureData> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas 2d context unavailable');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
