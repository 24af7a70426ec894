import type { PictureData } from './scanCode';

/** Raised when the user closes the scanner; callers treat it as a cancelled scan. */
export class ScanCancelled extends Error {
  constructor() {
    super('scan cancelled');
  }
}

export interface CameraScanOptions {
  win: Window;
  /** Reads one video frame; the browser draws it onto a canvas. */
  readFrame: (video: HTMLVideoElement) => PictureData | null;
  decode: (picture: PictureData) => Promise<string>;
  /** The album path, offered in the scanner and taken when there is no camera. */
  pickPicture: () => Promise<string>;
}

const SCAN_EVERY_MS = 200;

function button(doc: Document, text: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.className = 'camera-scanner__button';
  return element;
}

/** A full-screen camera view that answers the first QR code it sees; without a camera it opens the album. */
export async function scanWithCamera({ win, readFrame, decode, pickPicture }: CameraScanOptions): Promise<string> {
  const media = win.navigator.mediaDevices;
  if (!media?.getUserMedia) return pickPicture();
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    console.warn('无法打开相机:', error);
    return pickPicture();
  }
  const doc = win.document;
  const overlay = doc.createElement('div');
  overlay.className = 'camera-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '扫一扫');
  const video = doc.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.srcObject = stream;
  const hint = doc.createElement('p');
  hint.textContent = '将二维码放入框内，即可自动扫描';
  const album = button(doc, '从相册选择');
  const cancel = button(doc, '取消');
  overlay.append(video, hint, album, cancel);
  doc.body.append(overlay);
  cancel.focus();

  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    clearTimeout(timer);
    stream.getTracks().forEach((track) => track.stop());
    overlay.remove();
  };
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      close();
      outcome();
    };
    const scanFrame = async () => {
      const picture = readFrame(video);
      const text = picture ? await decode(picture).catch(() => '') : '';
      if (text) finish(() => resolve(text));
      else if (!settled) timer = setTimeout(scanFrame, SCAN_EVERY_MS);
    };
    cancel.addEventListener('click', () => finish(() => reject(new ScanCancelled())));
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(() => reject(new ScanCancelled()));
    });
    album.addEventListener('click', () => finish(() => pickPicture().then(resolve, reject)));
    void video.play().catch(() => undefined);
    timer = setTimeout(scanFrame, SCAN_EVERY_MS);
  });
}

/** The current video frame's pixels, or null before the camera delivers one. */
export function readVideoFrame(video: HTMLVideoElement): PictureData | null {
  if (!video.videoWidth || !video.videoHeight) return null;
  const canvas = video.ownerDocument.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
