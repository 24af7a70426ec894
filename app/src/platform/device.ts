/*
 * Implements the app's device services on top of browser APIs. Pictures, videos and files come
 * from the shared file picker, are turned into picked-file records and travel on as paths, while
 * scanning joins the camera view, the QR decoder and an album fallback. Apart from uploads, URL
 * creation and the preview, the calls go through the window given to the constructor, and the
 * class keeps no other state.
 */
import type { DeviceServices, PermissionResult, PickedFile, PickedVideo, SystemInfo, UploadRequest, UploadResult } from './types';
import { systemInfoFromUserAgent } from './systemInfo';
import { pickFiles, toPickedFile } from './filePicker';
import { decodeQrPicture, readPicture } from './scanCode';
import { readVideoFrame, scanWithCamera } from './cameraScanner';
import { loadImagePreview } from './lazyVant';
import { drawVideoPoster, readVideoDuration } from './videoPoster';
import { uploadWithProgress } from './mediaUploader';

const DEFAULT_VIBRATE_MS = 400;
const SHORT_VIBRATE_MS = 15;
const GRANTED: PermissionResult = 1;

/** Device services of a phone browser; where the browser has no such service, it acts as a device that grants it. */
export class BrowserDevice implements DeviceServices {
  /**
   * Taking the window as a parameter lets a caller substitute its navigator, document and
   * location.
   */
  constructor(private readonly win: Window = window) {}

  getSystemInfo(): SystemInfo {
    return systemInfoFromUserAgent(this.win.navigator.userAgent);
  }

  isAndroid(): boolean {
    return this.getSystemInfo().osName === 'android';
  }

  isIOS(): boolean {
    return this.getSystemInfo().osName === 'ios';
  }

  vibrate(ms = DEFAULT_VIBRATE_MS): void {
    // Some browsers have no vibrate method, and the optional call then does nothing instead of
    // throwing.
    this.win.navigator.vibrate?.(ms);
  }

  vibrateShort(): void {
    this.vibrate(SHORT_VIBRATE_MS);
  }

  async setClipboard(text: string): Promise<void> {
    try {
      // Where the clipboard object itself is absent, as on insecure pages, reading writeText
      // throws inside the try, so that case takes the same fallback as a refusal.
      await this.win.navigator.clipboard.writeText(text);
    } catch {
      this.copyThroughTextarea(text);
    }
  }

  previewImage(urls: string[], current = 0): void {
    // The viewer is loaded on demand, so this returns before anything is shown; current is a
    // zero-based index into urls.
    void loadImagePreview().then((showImagePreview) => showImagePreview({ images: urls, startPosition: current, closeable: true }));
  }

  async chooseImage({ count, source }: { count: number; source: 'album' | 'camera' }): Promise<PickedFile[]> {
    const files = await pickFiles({ accept: 'image/*', multiple: count > 1, capture: source === 'camera' }, this.win.document);
    // The multiple flag cannot express a maximum: with count 3 a user may still pick five, and the
    // slice keeps the first three.
    return files.slice(0, count).map(toPickedFile);
  }

  async chooseFile(): Promise<PickedFile | null> {
    // A dismissed chooser gives an empty list, so file is undefined and the answer becomes null.
    const [file] = await pickFiles({}, this.win.document);
    return file ? toPickedFile(file) : null;
  }

  // A browser cannot write into the photo album; the download lands where the phone keeps downloads.
  async saveToAlbum(path: string): Promise<void> {
    const link = this.win.document.createElement('a');
    link.href = path;
    // Takes the last path segment without its query: '/media/cat.png?v=2' gives 'cat.png', and a
    // path ending in a slash falls back to 'download'.
    link.download = path.split('/').pop()?.split('?')[0] || 'download';
    link.hidden = true;
    this.win.document.body.appendChild(link);
    link.click();
    link.remove();
  }

  async chooseVideo(): Promise<PickedVideo | null> {
    const [file] = await pickFiles({ accept: 'video/*' }, this.win.document);
    if (!file) return null;
    const picked = toPickedFile(file);
    // The duration is read from the picked path, so the result is delayed until that has finished.
    return { ...picked, duration: await readVideoDuration(picked.path, this.win.document) };
  }

  getVideoPoster(path: string): Promise<string> {
    return drawVideoPoster(path, this.win.document);
  }

  uploadFiles(request: UploadRequest): Promise<UploadResult> {
    return uploadWithProgress(request);
  }

  async downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }> {
    const response = await this.win.fetch(url);
    // Any status other than 200 is reported with an empty path instead of an exception; a network
    // failure still rejects.
    if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' };
    // The object URL keeps the downloaded data in memory until it is revoked or the page goes
    // away, and this method leaves that to its caller.
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(await response.blob()) };
  }

  async openDocument(path: string): Promise<void> {
    if (!this.win.open(path, '_blank', 'noopener')) throw new Error('no viewer could open the file');
  }

  async scanCode(): Promise<string> {
    // The album callback resolves to an empty text when no picture is chosen, whereas closing the
    // camera view rejects with ScanCancelled, so callers must handle both.
    return scanWithCamera({ win: this.win, readFrame: readVideoFrame, decode: decodeQrPicture, pickPicture: () => this.scanPicture() });
  }

  private async scanPicture(): Promise<string> {
    const [file] = await pickFiles({ accept: 'image/*' }, this.win.document);
    if (!file) return '';
    try {
      return decodeQrPicture(await readPicture(file));
    } catch (error) {
      console.error('识别二维码失败:', error);
      return '';
    }
  }

  async requestAndroidPermission(_name: string): Promise<PermissionResult> {
    // No browser prompt is triggered here; access to the camera, for instance, is asked for when
    // scanning opens it.
    return GRANTED;
  }

  async requestPermissionBundle(_names: readonly string[]): Promise<boolean> {
    return true;
  }

  setNavigationBarColor(color: string): void {
    const doc = this.win.document;
    // Reuses an existing tag, so repeated calls change one colour instead of piling up tags.
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = color;
  }

  restart(): void {
    this.win.location.reload();
  }

  openUrl(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }

  private copyThroughTextarea(text: string): void {
    const doc = this.win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    // Read-only text can still be selected and copied, and it keeps a phone from opening its
    // keyboard.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    // The element has to be in the document before select, since the copy command works on the
    // page's current selection.
    doc.body.appendChild(area);
    area.select();
    try {
      doc.execCommand('copy');
    } finally {
      // Runs even if the copy throws, so no invisible element is left behind.
      area.remove();
    }
  }
}
