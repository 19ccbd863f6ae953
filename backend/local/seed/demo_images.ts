import { deflateSync } from 'node:zlib';

// Small pictures drawn here for the demo data: a licence, a registration and four views of a car.
// Plain shapes are enough to tell the screens apart; no image file is shipped.

type Rgb = readonly [number, number, number];

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): this {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, color);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Rgb): this {
    for (let j = cy - r; j <= cy + r; j++) {
      for (let i = cx - r; i <= cx + r; i++) {
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r && i >= 0 && j >= 0 && i < this.width && j < this.height) this.set(i, j, color);
      }
    }
    return this;
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  png(): Uint8Array {
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      rows[y * (this.width * 3 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 3, this.width * 3).copy(rows, y * (this.width * 3 + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const WHITE: Rgb = [255, 255, 255];
const NAVY: Rgb = [0, 19, 48];
const GREY: Rgb = [148, 163, 184];

/** A document card: coloured band, photo box and lines of "text". */
function documentCard(band: Rgb, paper: Rgb): Uint8Array {
  const c = new Canvas(320, 200, paper).rect(0, 0, 320, 36, band).rect(16, 52, 80, 104, GREY).circle(56, 86, 18, WHITE);
  for (let i = 0; i < 5; i++) c.rect(112, 56 + i * 20, 180 - i * 18, 8, NAVY);
  return c.rect(16, 172, 288, 6, band).png();
}

/** A car seen from one side: sky, road, body, windows and as many wheels as show. */
function carView(view: 'front' | 'rear' | 'left' | 'right'): Uint8Array {
  const body: Rgb = [236, 240, 245];
  const c = new Canvas(320, 200, [186, 230, 253]).rect(0, 140, 320, 60, [100, 116, 139]);
  if (view === 'front' || view === 'rear') {
    c.rect(90, 70, 140, 80, body).rect(110, 78, 100, 30, NAVY);
    const lights: Rgb = view === 'front' ? [253, 224, 71] : [239, 68, 68];
    c.rect(96, 118, 24, 12, lights).rect(200, 118, 24, 12, lights).rect(100, 150, 20, 16, NAVY).rect(200, 150, 20, 16, NAVY);
  } else {
    const nose = view === 'left' ? 40 : 80;
    c.rect(40, 95, 240, 50, body).rect(nose + 30, 65, 140, 34, body).rect(nose + 40, 71, 56, 24, NAVY).rect(nose + 104, 71, 56, 24, NAVY);
    c.circle(90, 145, 20, NAVY).circle(230, 145, 20, NAVY).circle(90, 145, 8, GREY).circle(230, 145, 8, GREY);
  }
  return c.png();
}

export const demoImages = {
  licence: () => documentCard([16, 185, 129], [236, 253, 245]),
  registration: () => documentCard([59, 130, 246], [239, 246, 255]),
  front: () => carView('front'),
  rear: () => carView('rear'),
  sideLeft: () => carView('left'),
  sideRight: () => carView('right'),
};
