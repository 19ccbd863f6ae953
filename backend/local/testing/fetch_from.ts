import { Agent, request } from 'node:http';

/**
 * A fetch whose requests leave from the given loopback address, so one test process can play several
 * clients: every 127.x.y.z reaches a server listening on 127.0.0.1, and the server's per-client
 * limits see each as its own. Plain http only, which is all the local backend speaks.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  // Connections are kept between requests, as the platform's own fetch keeps them.
  const agent = new Agent({ keepAlive: true, localAddress });
  return async (input, init) => {
    const req = new Request(input, init);
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
    const headers = Object.fromEntries(req.headers);
    // Node frames a DELETE's body only when told its length.
    if (body) headers['content-length'] = String(body.length);
    return new Promise<Response>((resolve, reject) => {
      const out = request(
        req.url,
        { method: req.method, headers, agent, signal: init?.signal ?? undefined },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(res.headers)) {
              for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, v);
            }
            const status = res.statusCode ?? 0;
            const empty = status === 204 || status === 304 || req.method === 'HEAD';
            resolve(new Response(empty ? null : Buffer.concat(chunks), { status, statusText: res.statusMessage, headers }));
          });
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  };
}

let clients = 0;

/** A loopback address no other client of this process has had. */
export function newClientAddress(): string {
  const n = clients++;
  return `127.1.${Math.floor(n / 254) % 256}.${1 + (n % 254)}`;
}
