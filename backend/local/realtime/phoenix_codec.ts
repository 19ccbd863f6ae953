/**
 * Frames of the Phoenix channel protocol. Version 1.0.0 sends JSON objects, 2.0.0 JSON arrays
 * `[join_ref, ref, topic, event, payload]` plus binary frames for user broadcasts.
 */

export type Vsn = '1.0.0' | '2.0.0';

export interface PhoenixMessage {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export class FrameError extends Error {}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const JSON_ENCODING = 1;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkMessage(m: PhoenixMessage): PhoenixMessage {
  if (typeof m.topic !== 'string' || typeof m.event !== 'string' || !isRecord(m.payload)) {
    throw new FrameError('malformed message');
  }
  const ref = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return { join_ref: ref(m.join_ref), ref: ref(m.ref), topic: m.topic, event: m.event, payload: m.payload };
}

export function decodeText(text: string): PhoenixMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('invalid JSON');
  }
  if (Array.isArray(parsed)) {
    const [join_ref, ref, topic, event, payload] = parsed;
    return checkMessage({ join_ref, ref, topic, event, payload } as PhoenixMessage);
  }
  if (isRecord(parsed)) return checkMessage(parsed as unknown as PhoenixMessage);
  throw new FrameError('malformed message');
}

/** The client's binary broadcast push: a header of lengths, the strings, then the user payload. */
export function decodeBinary(data: Uint8Array): PhoenixMessage {
  if (data.length < 7 || data[0] !== KIND_USER_BROADCAST_PUSH) throw new FrameError('unsupported binary frame');
  const lengths = [data[1], data[2], data[3], data[4], data[5]];
  const encoding = data[6];
  let offset = 7;
  const decoder = new TextDecoder();
  const strings = lengths.map((len) => {
    if (offset + len > data.length) throw new FrameError('truncated binary frame');
    const s = decoder.decode(data.subarray(offset, offset + len));
    offset += len;
    return s;
  });
  const [joinRef, ref, topic, userEvent, metadata] = strings;
  const body = data.subarray(offset);
  let userPayload: unknown;
  let meta: Record<string, unknown> = {};
  try {
    userPayload = encoding === JSON_ENCODING ? JSON.parse(decoder.decode(body)) : Buffer.from(body);
    if (metadata) meta = JSON.parse(metadata);
  } catch {
    throw new FrameError('invalid JSON in binary frame');
  }
  return {
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { ...meta, type: 'broadcast', event: userEvent, payload: userPayload },
  };
}

export function encodeText(vsn: Vsn, m: PhoenixMessage): string {
  if (vsn === '1.0.0') return JSON.stringify(m);
  return JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload]);
}

/** A broadcast whose user payload is binary, as the server sends it to 2.0.0 clients. */
export function encodeBinaryBroadcast(topic: string, userEvent: string, payload: Uint8Array): Buffer {
  const enc = new TextEncoder();
  const t = enc.encode(topic);
  const e = enc.encode(userEvent);
  if (t.length > 255 || e.length > 255) throw new FrameError('topic or event too long');
  const header = Buffer.from([KIND_USER_BROADCAST, t.length, e.length, 0, 0]);
  return Buffer.concat([header, t, e, payload]);
}
