import type { OutboxEntry } from '@qorvinth/protocol';

export interface CodeMessage {
  /** An e-mail address or a mobile number. */
  to: string;
  /** What the code is for: "register", "reset_password", ... */
  type: string;
  code: string;
}

/** Delivers verification codes. A deployment replaces the log outbox with a mail or SMS sender. */
export interface CodeSender {
  send(message: CodeMessage): Promise<void>;
}

/** A sender that can list what it sent, for the demo outbox page. */
export interface ListingCodeSender extends CodeSender {
  list(): OutboxEntry[];
}

export interface LineLogger {
  info(message: string): void;
}

const MAX_KEPT_ENTRIES = 200;

/** Writes each code to the server log; in demo mode it also keeps the latest entries for `GET /dev/outbox`. */
export class LogOutbox implements ListingCodeSender {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly log: LineLogger,
    private readonly keepEntries: boolean,
  ) {}

  async send(message: CodeMessage): Promise<void> {
    this.log.info(`验证码 ${message.code} → ${message.to} (${message.type})`);
    if (!this.keepEntries) return;
    this.entries.unshift({ ...message, created_at: new Date().toISOString() });
    this.entries.length = Math.min(this.entries.length, MAX_KEPT_ENTRIES);
  }

  list(): OutboxEntry[] {
    return [...this.entries];
  }
}

export function canList(sender: CodeSender): sender is ListingCodeSender {
  return typeof (sender as Partial<ListingCodeSender>).list === 'function';
}
