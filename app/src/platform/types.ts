// The platform layer's contracts. Each has a browser implementation and a recording fake.

export type Query = Record<string, string>;

/** Lifecycle hooks a screen may declare; the navigator calls them. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onReady?(): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

export interface Navigator {
  /** Push a screen; `url` is a route with an already percent-encoded query. */
  navigateTo(url: string): void;
  /** Show one of the four tab screens, closing pushed screens. */
  switchTab(url: string): void;
  /** Close every screen and open one. */
  reLaunch(url: string): void;
  /** Pop `delta` screens (default 1). */
  navigateBack(delta?: number): void;
  /** Route of the top screen with a leading slash and without query, e.g. "/pages/login/index". */
  currentRoute(): string;
}

export interface TabBar {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

export type ToastIcon = 'success' | 'error' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ActionSheetOptions {
  items: string[];
  title?: string;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  /** `message` is shown under the spinner; empty by default. */
  showLoading(message?: string): void;
  hideLoading(): void;
  /** Resolves true for "确定", false for "取消". */
  confirm(options: { title?: string; content: string; confirmText?: string; cancelText?: string }): Promise<boolean>;
  /** Resolves the entered text, or null when cancelled. */
  prompt(options: { title?: string; placeholder?: string; value?: string; maxlength?: number }): Promise<string | null>;
  /** Resolves the chosen index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
}

/** A value the device store keeps with its type. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** Synchronous per-app key-value store; an absent key reads as "". */
export interface KeyValueStore {
  get<T = StoredValue>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Plain-text area that the live-event reader reads. */
export interface RawStore {
  set(key: string, value: string): void;
  get(key: string): string;
  remove(key: string): void;
}

/** Protected storage for secrets such as the remembered password. */
export interface CredentialStore {
  /** False where secrets cannot be protected (no Web Crypto on an insecure connection); nothing is kept then. */
  readonly isSupported: boolean;
  get(name: string): Promise<string>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface SystemInfo {
  osName: string;
  platform: string;
  deviceBrand: string;
  system: string;
  romName: string;
}

export type PermissionResult = number;

/** A picked local file: `path` is loadable by the platform (a blob: or data: URL in the browser). */
export interface PickedFile {
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface PickedVideo extends PickedFile {
  /** Seconds. */
  duration: number;
}

export interface VideoChoice {
  sourceType: 'album';
  compressed: boolean;
  maxDuration: number;
  camera: 'back';
}

export interface UploadPart {
  field: string;
  /** A local path as the pickers give it. */
  path: string;
  name: string;
}

export interface UploadRequest {
  url: string;
  parts: UploadPart[];
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Share of the bytes sent so far, 0 to 1. */
  onProgress?(fraction: number): void;
}

export interface UploadResult {
  statusCode: number;
  body: string;
}

export interface DeviceServices {
  /** Throws when system information cannot be read. */
  getSystemInfo(): SystemInfo;
  isAndroid(): boolean;
  isIOS(): boolean;
  vibrate(ms?: number): void;
  vibrateShort(): void;
  setClipboard(text: string): Promise<void>;
  previewImage(urls: string[], current?: number): void;
  chooseImage(options: { count: number; source: 'album' | 'camera' }): Promise<PickedFile[]>;
  chooseFile(): Promise<PickedFile | null>;
  saveToAlbum(path: string): Promise<void>;
  /** Resolves null when the picker is dismissed. */
  chooseVideo(options: VideoChoice): Promise<PickedVideo | null>;
  /** The video's first frame as a PNG data address. */
  getVideoPoster(path: string): Promise<string>;
  /** A multipart upload around HttpClient; rejects when the request itself fails. */
  uploadFiles(request: UploadRequest): Promise<UploadResult>;
  downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }>;
  /** Rejects when no viewer can open the file. */
  openDocument(path: string, fileType: string): Promise<void>;
  scanCode(): Promise<string>;
  /** Asks one Android permission; 1 means granted. */
  requestAndroidPermission(name: string): Promise<PermissionResult>;
  /** Asks a named bundle through the platform's permission service. */
  requestPermissionBundle(names: readonly string[]): Promise<boolean>;
  setNavigationBarColor(color: string): void;
  restart(): void;
  /** Opens an outside address (a download, a web site) in the system browser. */
  openUrl(url: string): void;
}

export interface PushService {
  /** Resolves the device's push client id; rejects when the service cannot give one. */
  getClientId(): Promise<string>;
}

export interface PermissionNoticeView {
  show(title: string, text: string): void;
  close(): void;
}
