/*
 * Holds sent mails in one array, each stamped with a random id and creation time; recipient
 * lookups ignore case.
 */
import { randomUUID } from 'node:crypto';
import type { Mail, Mailbox } from '../context';

/** Keeps every mail in memory, newest last. */
export class MemoryMailbox implements Mailbox {
  private readonly mails: Mail[] = [];
  send(mail: Omit<Mail, 'id' | 'createdAt'>): Mail {
    const stored: Mail = { ...mail, id: randomUUID(), createdAt: new Date().toISOString() };
    this.mails.push(stored);
    return stored;
  }
  list(to?: string): Mail[] {
    const wanted = to?.toLowerCase();
    return this.mails.filter((m) => wanted === undefined || m.to.toLowerCase() === wanted);
  }
  clear(): void {
    // Emptied in place because the field is readonly; lists returned earlier are filtered copies
    // and keep their mails.
    this.mails.length = 0;
  }
}
