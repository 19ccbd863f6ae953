import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Mail, Mailbox } from '../context';

export interface MailboxOptions {
  /** Data folder of a persisted run; mails then survive a restart in `mailbox.json`. */
  dataDir?: string;
  /** Oldest mails are dropped past this many. */
  max?: number;
}

const DEFAULT_MAX = 500;

function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The mails the auth service would have sent, newest first. */
export class LocalMailbox implements Mailbox {
  private mails: Mail[] = [];
  private readonly file?: string;
  private readonly max: number;

  constructor(options: MailboxOptions = {}) {
    this.max = options.max ?? DEFAULT_MAX;
    if (options.dataDir) {
      this.file = join(options.dataDir, 'mailbox.json');
      this.mails = readMails(this.file);
    }
  }

  send(mail: Omit<Mail, 'id' | 'createdAt'>): Mail {
    const stored: Mail = { ...mail, id: randomUUID(), createdAt: new Date().toISOString() };
    this.mails.unshift(stored);
    if (this.mails.length > this.max) this.mails.length = this.max;
    this.save();
    return stored;
  }

  list(to?: string): Mail[] {
    const all = to ? this.mails.filter((m) => sameAddress(m.to, to)) : this.mails;
    return all.map((m) => ({ ...m }));
  }

  get(id: string): Mail | undefined {
    const found = this.mails.find((m) => m.id === id);
    return found && { ...found };
  }

  clear(): void {
    this.mails = [];
    this.save();
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    // Write then rename, so a crash mid-write never leaves a truncated file behind.
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.mails));
    renameSync(tmp, this.file);
  }
}

function readMails(file: string): Mail[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as Mail[]) : [];
  } catch {
    // A damaged file loses the old mails but must not stop the server.
    return [];
  }
}

export function createMailbox(options: MailboxOptions = {}): LocalMailbox {
  return new LocalMailbox(options);
}
