import { createServer } from 'node:net';

export interface WantedPort {
  /** What listens there, as the line names it ("do app"). */
  what: string;
  host: string;
  port: number;
  /** The setting that picks another port. */
  setting: string;
}

function taken(host: string, port: number): Promise<NodeJS.ErrnoException | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => done(e));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(null)));
  });
}

/** The one line that says which wanted port cannot be had, or null when all are free. */
export async function busyPortLine(ports: readonly WantedPort[]): Promise<string | null> {
  for (const p of ports) {
    if (p.port === 0) continue;
    const error = await taken(p.host, p.port);
    if (!error) continue;
    if (error.code === 'EADDRINUSE') return `npm start: a porta ${p.port} ${p.what} (${p.host}) já está em uso; feche o que a usa ou escolha outra em ${p.setting}.`;
    return `npm start: não foi possível usar a porta ${p.port} ${p.what} (${p.host}): ${error.message}`;
  }
  return null;
}

/** The demo logins as aligned columns: label, e-mail / password. */
export function loginLines(logins: readonly { label: string; email: string; password: string }[]): string[] {
  const width = Math.max(...logins.map((l) => l.label.length));
  return logins.map((l) => `${l.label.padEnd(width)}  ${l.email} / ${l.password}`);
}
