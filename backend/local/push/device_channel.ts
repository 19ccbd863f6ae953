import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { PlatformContext } from '../context';
import { LOCAL_DEVICE_TOKEN, pushState } from './push_state';

export const deviceChannelPrefix = '/push/v1/device';

const sockets = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 });

/** The browser build's device connects here with its token and receives the pushes sent to it. */
export function deviceChannelUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: PlatformContext): void {
  const pathname = new URL(req.url ?? '/', 'http://local').pathname;
  const token = decodeURIComponent(pathname.slice(deviceChannelPrefix.length + 1));
  if (!LOCAL_DEVICE_TOKEN.test(token)) {
    socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
    return;
  }
  sockets.handleUpgrade(req, socket, head, (ws) => {
    // The device only listens; anything it sends is ignored.
    ws.on('message', () => undefined);
    pushState(ctx).connect(token, ws);
  });
}
