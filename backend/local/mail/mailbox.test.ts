import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mail, PlatformContext } from '../context';
import { LocalMailbox } from './mailbox';
import { mailHandler } from './mail_routes';

function mail(to: string, subject = 'Assunto'): Omit<Mail, 'id' | 'createdAt'> {
  return { to, subject, text: 'texto', html: '<p>texto</p>', kind: 'signup', code: '123456', link: 'http://x/verify' };
}

describe('LocalMailbox', () => {
  it('lists newest first and filters by address regardless of case', () => {
    const box = new LocalMailbox();
    box.send(mail('Ana@Example.com', 'primeiro'));
    box.send(mail('bia@example.com'));
    box.send(mail('ana@example.com', 'segundo'));
    expect(box.list(' ANA@example.com ').map((m) => m.subject)).toEqual(['segundo', 'primeiro']);
    expect(box.list()).toHaveLength(3);
  });

  it('drops the oldest mails past its size', () => {
    const box = new LocalMailbox({ max: 2 });
    ['a', 'b', 'c'].forEach((s) => box.send(mail('x@y.com', s)));
    expect(box.list().map((m) => m.subject)).toEqual(['c', 'b']);
  });

  describe('in a data folder', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'mailbox-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps mails across restarts and forgets them once cleared', () => {
      new LocalMailbox({ dataDir: dir }).send(mail('a@b.com', 'guardado'));
      const reopened = new LocalMailbox({ dataDir: dir });
      expect(reopened.list('a@b.com')[0].subject).toBe('guardado');
      reopened.clear();
      expect(new LocalMailbox({ dataDir: dir }).list()).toEqual([]);
    });

    it('starts empty over a damaged file', () => {
      writeFileSync(join(dir, 'mailbox.json'), '{not json');
      expect(new LocalMailbox({ dataDir: dir }).list()).toEqual([]);
    });
  });
});

describe('mailbox pages', () => {
  const box = new LocalMailbox();
  let server: Server;
  let base: string;
  beforeAll(async () => {
    const ctx = { mailbox: box } as unknown as PlatformContext;
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://local');
      void mailHandler(req, res, url, ctx).then((handled) => {
        if (!handled) res.writeHead(418).end();
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('shows the mails to a person with their text escaped and unsafe links not clickable', async () => {
    box.clear();
    box.send({ ...mail('a@b.com', '<script>alert(1)</script>'), link: 'javascript:alert(1)' });
    const html = await (await fetch(`${base}/mail`)).text();
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('href="javascript:');
    expect(html).toContain('123456');
  });

  it('gives tests the mails of one address as JSON and clears on DELETE', async () => {
    box.clear();
    box.send(mail('a@b.com', 'para a'));
    box.send(mail('c@d.com', 'para c'));
    const list = (await (await fetch(`${base}/mail/api/messages?to=a@b.com`)).json()) as Mail[];
    expect(list.map((m) => m.subject)).toEqual(['para a']);
    expect((await fetch(`${base}/mail/api/messages`, { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(`${base}/mail/api/messages`)).json()).toEqual([]);
  });

  it('leaves other paths to other services', async () => {
    expect((await fetch(`${base}/mailer`)).status).toBe(418);
  });
});
