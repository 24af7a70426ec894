// Speed index from screencast frames: each frame's visual progress is how far its colour
// histograms have moved from the first frame towards the last, and the index is the
// area above the progress curve from navigation start.
import type { Page } from '@playwright/test';

export interface Frame {
  timestampS: number;
  jpegBase64: string;
}

const HISTOGRAM_SCRIPT = async (images: string[]): Promise<number[][]> => {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  const histograms: number[][] = [];
  for (const data of images) {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${data}`;
    await image.decode();
    canvas.width = image.width;
    canvas.height = image.height;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const histogram = new Array<number>(768).fill(0);
    for (let index = 0; index < pixels.length; index += 4) {
      histogram[pixels[index]] += 1;
      histogram[256 + pixels[index + 1]] += 1;
      histogram[512 + pixels[index + 2]] += 1;
    }
    histograms.push(histogram);
  }
  return histograms;
};

function distance(a: number[], b: number[]): number {
  return a.reduce((sum, value, index) => sum + Math.abs(value - b[index]), 0);
}

/** Speed index in ms; `originS` is navigation start in seconds since the epoch. */
export async function speedIndex(scratch: Page, frames: Frame[], originS: number): Promise<number> {
  if (frames.length < 2) return 0;
  try {
    const histograms = await scratch.evaluate(HISTOGRAM_SCRIPT, frames.map((frame) => frame.jpegBase64));
    const first = histograms[0];
    const last = histograms[histograms.length - 1];
    const span = distance(first, last) || 1;
    let index = 0;
    let previousMs = 0;
    let previousProgress = 0;
    frames.forEach((frame, position) => {
      const atMs = Math.max(0, (frame.timestampS - originS) * 1000);
      index += (1 - previousProgress) * (atMs - previousMs);
      previousMs = atMs;
      previousProgress = Math.min(1, Math.max(0, 1 - distance(histograms[position], last) / span));
    });
    return index;
  } finally {
    await scratch.close();
  }
}
