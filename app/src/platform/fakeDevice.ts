/*
 * Stands in for the device in tests: calls that act on or ask something of it are logged in arrays
 * or counters, and the answers come from public fields a test sets beforehand. Where a failure can
 * be set, the call is logged first and throws afterwards, so a test can check that a failed
 * attempt was made. Nothing resets itself, so logs and answers last as long as the instance.
 */
import type { DeviceServices, PermissionResult, PickedFile, PickedVideo, SystemInfo, UploadRequest, UploadResult, VideoChoice } from './types';

/** A phone that is neither Android nor Harmony unless a test says otherwise. */
export const PLAIN_SYSTEM_INFO: SystemInfo = {
  osName: 'ios',
  platform: 'ios',
  deviceBrand: 'apple',
  system: 'iOS 17.0',
  romName: '',
};

export interface ImageChoice {
  count: number;
  source: 'album' | 'camera';
}

/** Records every device call; answers and failures are set by the test. */
export class FakeDevice implements DeviceServices {
  /** null makes getSystemInfo throw, like a device whose information cannot be read. */
  systemInfo: SystemInfo | null = { ...PLAIN_SYSTEM_INFO };
  /**
   * These two flags do not follow systemInfo: by default osName is 'ios' and isIOS still answers
   * false, so a test that needs both to agree must set both.
   */
  android = false;
  ios = false;

  /**
   * Holds both kinds in call order: a short vibration is stored as the word, so it cannot be
   * confused with vibrate(15).
   */
  readonly vibrations: (number | 'short')[] = [];
  readonly clipboard: string[] = [];
  readonly previews: { urls: string[]; current?: number }[] = [];
  readonly imageChoices: ImageChoice[] = [];
  imagePicks: PickedFile[] = [];
  fileChoices = 0;
  /**
   * Null plays a user who closes the chooser without picking anything.
   */
  filePick: PickedFile | null = null;
  readonly savedToAlbum: string[] = [];
  saveFailure: Error | null = null;
  scans = 0;
  /**
   * The default empty text is also what the browser device gives when a picture contains no code.
   */
  scanResult = '';

  readonly androidPermissionRequests: string[] = [];
  /** Answer per permission name; names not listed get `androidPermissionAnswer`. */
  readonly androidPermissionAnswers = new Map<string, PermissionResult>();
  androidPermissionAnswer: PermissionResult = 1;
  /** A permission name whose request fails with an error rather than an answer. */
  androidPermissionFailure: { name: string; error: Error } | null = null;
  readonly bundleRequests: string[][] = [];
  bundleAnswer = true;

  readonly videoChoices: VideoChoice[] = [];
  videoPick: PickedVideo | null = null;
  videoPickFailure: Error | null = null;
  /**
   * Builds the path into the result, so a test can tell which video a poster belongs to; it is a
   * marker, not a decodable picture.
   */
  posterFor = (path: string) => `data:image/png;base64,poster-of-${path}`;
  /** Every upload made; `uploadAnswer` decides each reply, and may hold it back to order replies. */
  readonly uploads: UploadRequest[] = [];
  /**
   * The default body is a success envelope with an empty data list; a test that needs uploaded
   * files in the reply must replace it.
   */
  uploadAnswer: (request: UploadRequest) => Promise<UploadResult> = async () => ({ statusCode: 200, body: '{"code":200,"msg":"success","data":[]}' });
  readonly downloads: string[] = [];
  /**
   * Holding an Error here makes downloadFile reject with it; a value with another statusCode plays
   * a server refusal, which does not reject.
   */
  downloadAnswer: { statusCode: number; tempFilePath: string } | Error = { statusCode: 200, tempFilePath: 'blob:downloaded' };
  readonly openedDocuments: { path: string; fileType: string }[] = [];
  openDocumentFailure: Error | null = null;

  readonly navigationBarColors: string[] = [];
  restarts = 0;
  readonly openedUrls: string[] = [];

  getSystemInfo(): SystemInfo {
    if (!this.systemInfo) throw new Error('system information unavailable');
    // Hands out a copy, so code that changes the result cannot alter the configured answer.
    return { ...this.systemInfo };
  }

  isAndroid(): boolean {
    return this.android;
  }

  isIOS(): boolean {
    return this.ios;
  }

  vibrate(ms = 400): void {
    // An omitted duration is logged as 400, the same default the browser device uses.
    this.vibrations.push(ms);
  }

  vibrateShort(): void {
    this.vibrations.push('short');
  }

  async setClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }

  previewImage(urls: string[], current?: number): void {
    // Copies the list, so later changes by the caller do not rewrite the log; an omitted current
    // stays undefined here.
    this.previews.push({ urls: [...urls], current });
  }

  async chooseImage(options: ImageChoice): Promise<PickedFile[]> {
    this.imageChoices.push({ ...options });
    // Respects the limit like a real chooser: three prepared picks with a count of 2 give the
    // first two.
    return this.imagePicks.slice(0, options.count);
  }

  async chooseFile(): Promise<PickedFile | null> {
    this.fileChoices += 1;
    return this.filePick;
  }

  async saveToAlbum(path: string): Promise<void> {
    this.savedToAlbum.push(path);
    if (this.saveFailure) throw this.saveFailure;
  }

  async chooseVideo(options: VideoChoice): Promise<PickedVideo | null> {
    this.videoChoices.push({ ...options });
    // The failure wins over videoPick when both are set.
    if (this.videoPickFailure) throw this.videoPickFailure;
    return this.videoPick;
  }

  async getVideoPoster(path: string): Promise<string> {
    return this.posterFor(path);
  }

  uploadFiles(request: UploadRequest): Promise<UploadResult> {
    // Keeps the request object itself, not a copy, so a test can reach whatever the caller put in
    // it while the reply is still held back.
    this.uploads.push(request);
    return this.uploadAnswer(request);
  }

  async downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }> {
    this.downloads.push(url);
    if (this.downloadAnswer instanceof Error) throw this.downloadAnswer;
    return this.downloadAnswer;
  }

  async openDocument(path: string, fileType: string): Promise<void> {
    this.openedDocuments.push({ path, fileType });
    if (this.openDocumentFailure) throw this.openDocumentFailure;
  }

  async scanCode(): Promise<string> {
    this.scans += 1;
    return this.scanResult;
  }

  async requestAndroidPermission(name: string): Promise<PermissionResult> {
    this.androidPermissionRequests.push(name);
    // Checked before the answers, so a name set to fail throws even if it also has an entry in the
    // map; other names are unaffected.
    if (this.androidPermissionFailure?.name === name) throw this.androidPermissionFailure.error;
    // A name's own entry takes precedence, and the shared answer, granted by default, covers the
    // rest.
    return this.androidPermissionAnswers.get(name) ?? this.androidPermissionAnswer;
  }

  async requestPermissionBundle(names: readonly string[]): Promise<boolean> {
    // Each request is stored as its own list, so the names asked for together stay together in the
    // log.
    this.bundleRequests.push([...names]);
    return this.bundleAnswer;
  }

  setNavigationBarColor(color: string): void {
    this.navigationBarColors.push(color);
  }

  restart(): void {
    // Only counts, so the state built up by the test survives a restart that would reload the page
    // in a browser.
    this.restarts += 1;
  }

  openUrl(url: string): void {
    this.openedUrls.push(url);
  }
}
