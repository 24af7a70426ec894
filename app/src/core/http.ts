import type { ApiResponse } from '@qorvinth/protocol';
import type { Feedback, KeyValueStore, Navigator, RawStore } from '../platform/types';
import { clearLogin } from '../session/clearLogin';
import { PLATFORM_NETWORK_TIMEOUT_MS, type AppConfigRecord } from './config';
import { StorageKey } from './keys';
import type { RequestReachability } from './connectivity';
import { LOGIN_ROUTE } from './routePaths';
import { classifyReply, transportFailure } from './replyClassification';
import { readUploadReply, type RawUploadReply } from './uploadReply';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type RequestData = Record<string, unknown>;

export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  data?: RequestData;
  timeout?: number;
  /** A quiet request shows no loading indicator and no toast on a transport failure. */
  unShowLoading?: boolean;
  /** The caller words a refusal itself: a failing `code`'s `msg` is a keyword no user should see. */
  callerWordsRefusal?: boolean;
}

export type VerbOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>;

export interface UploadFile {
  /** A path the platform can load: a blob: or data: URL in the browser. */
  filePath: string;
}

/** A failed request; `message` is the failure text. */
export class RequestFailure extends Error {
  override name = 'RequestFailure';

  /** `transport`: no reply arrived at all (offline, time-out), as opposed to a reply that refused. */
  constructor(
    message: string,
    readonly transport = false,
  ) {
    super(message);
  }
}

/** True for a request that never got a reply; the same request may succeed once the network is back. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof RequestFailure && error.transport;
}

export interface HttpClientDeps {
  config: AppConfigRecord;
  storage: KeyValueStore;
  /** The stream reader's copy of the token, wiped together with the device store's. */
  rawStore: RawStore;
  feedback: Feedback;
  navigator: Navigator;
  fetch?: typeof globalThis.fetch;
  /** Told whether each request got a reply, for the app's network state. */
  reachability?: RequestReachability;
}

const unobserved: RequestReachability = { requestFailed: () => undefined, replyArrived: () => undefined };

const TIMEOUT_TEXT = 'request:fail timeout';

// Looked up at call time, so a fetch replaced after start-up (network mocks, polyfills) is used.
const lateFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);

function appendQuery(url: string, data: RequestData): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  const query = params.toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class HttpClient {
  private readonly deps: Required<HttpClientDeps>;

  constructor({ config, storage, rawStore, feedback, navigator, fetch = lateFetch, reachability = unobserved }: HttpClientDeps) {
    this.deps = { config, storage, rawStore, feedback, navigator, fetch, reachability };
  }

  async request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
    const { url, method = 'GET', data = {}, timeout = this.deps.config.Timeout, unShowLoading = false, callerWordsRefusal = false } = options;
    const { feedback } = this.deps;
    if (!unShowLoading) feedback.showLoading();
    let status: number;
    let body: unknown;
    try {
      const init: RequestInit = { method, headers: { Authorization: this.authorization() } };
      if (method !== 'GET') {
        init.body = JSON.stringify(data);
        init.headers = { ...init.headers, 'Content-Type': 'application/json' };
      }
      const target = method === 'GET' ? appendQuery(url, data) : url;
      ({ status, body } = await this.exchange(target, init, timeout, readJson));
    } catch (error) {
      feedback.hideLoading();
      throw this.reportTransportFailure(error, unShowLoading);
    }
    feedback.hideLoading();
    const decision = classifyReply(status, body, this.deps.config.ErrorMessages);
    const refusalLeftToCaller = callerWordsRefusal && decision.outcome === 'success';
    if (decision.toast && !refusalLeftToCaller) feedback.showToast(decision.toast);
    if (decision.outcome === 'success') return decision.body as ApiResponse<T>;
    if (decision.resetLogin) this.resetLogin();
    throw new RequestFailure(decision.failure);
  }

  get<T = unknown>(url: string, data: RequestData = {}, options: VerbOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ url, data, method: 'GET', ...options });
  }

  post<T = unknown>(url: string, data: RequestData = {}, options: VerbOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ url, data, method: 'POST', ...options });
  }

  put<T = unknown>(url: string, data: RequestData = {}, options: VerbOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ url, data, method: 'PUT', ...options });
  }

  delete<T = unknown>(url: string, data: RequestData = {}, options: VerbOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ url, data, method: 'DELETE', ...options });
  }

  /** Multipart upload of one local file; always shows the loading indicator. */
  async upload<T = unknown>(url: string, file: UploadFile): Promise<ApiResponse<T> | RawUploadReply> {
    const { feedback, config } = this.deps;
    feedback.showLoading();
    let status: number;
    let text: string;
    try {
      const blob = await this.loadLocalFile(file.filePath);
      const form = new FormData();
      form.append('file', blob, fileNameOf(file.filePath));
      form.append('type', 'file');
      const init: RequestInit = { method: 'POST', body: form, headers: { Authorization: this.authorization() } };
      ({ status, body: text } = await this.exchange(url, init, PLATFORM_NETWORK_TIMEOUT_MS, (r) => r.text()));
    } catch (error) {
      feedback.hideLoading();
      throw this.reportTransportFailure(error, false);
    }
    feedback.hideLoading();
    const outcome = readUploadReply(status, text, config.ErrorMessages);
    if (outcome.outcome === 'success') return outcome.reply as ApiResponse<T> | RawUploadReply;
    feedback.showToast({ title: outcome.failure, icon: 'error' });
    throw new RequestFailure(outcome.failure);
  }

  /** Wipes the login keys and restarts at the login screen. */
  resetLogin(): void {
    clearLogin(this.deps);
    this.deps.navigator.reLaunch(LOGIN_ROUTE);
  }

  private authorization(): string {
    const token = this.deps.storage.get<string>(StorageKey.accessToken);
    return 'Bearer ' + (token || '');
  }

  private async loadLocalFile(filePath: string): Promise<Blob> {
    const response = await this.deps.fetch(filePath);
    return response.blob();
  }

  /** Sends and reads the body under one time-out, so a stalled body also ends the request. */
  private async exchange<B>(
    url: string,
    init: RequestInit,
    timeout: number,
    read: (response: Response) => Promise<B>,
  ): Promise<{ status: number; body: B }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    try {
      const response = await this.deps.fetch(url, { ...init, signal: controller.signal });
      const body = await read(response);
      this.deps.reachability.replyArrived();
      return { status: response.status, body };
    } catch (error) {
      this.deps.reachability.requestFailed();
      if (timedOut) throw new Error(TIMEOUT_TEXT);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private reportTransportFailure(error: unknown, quiet: boolean): RequestFailure {
    const platformText = error instanceof Error ? error.message : String(error);
    const { toast, failure } = transportFailure(platformText);
    if (!quiet) this.deps.feedback.showToast(toast);
    return new RequestFailure(failure, true);
  }
}

function fileNameOf(filePath: string): string {
  const last = filePath.split(/[/\\]/).pop() ?? '';
  return last && !filePath.startsWith('data:') ? last : 'file';
}
