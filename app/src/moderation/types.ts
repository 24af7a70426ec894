export interface SensitiveWordFilter {
  /** True when some listed word occurs in `text`; false for an empty or non-text value. */
  contains(text: unknown): boolean;
}

/** `unreadable`: the reply was not JSON; the caller ends its operation without a message. */
export type ContentCheckResult = 'passed' | 'refused' | 'failed' | 'unreadable';

export interface ContentCheckService {
  /** Sends the local file at `filePath` to the content-check service. */
  check(filePath: string): Promise<ContentCheckResult>;
}
