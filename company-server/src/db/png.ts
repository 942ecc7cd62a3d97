// Small pictures for the demo records, made in code: a PNG of a filled
// circle (photos) or of a simple van outline (vehicles) on a plain ground.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes an RGB image given by a pixel function as PNG. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A 48×48 portrait: a head and shoulders in `fg` on `bg`, as base64. */
export function portraitPng(bg: Rgb, fg: Rgb): string {
  const size = 48;
  return encodePng(size, size, (x, y) => {
    const head = (x - 24) ** 2 + (y - 18) ** 2 <= 81;
    const body = (x - 24) ** 2 + (y - 46) ** 2 <= 324 && y >= 32;
    return head || body ? fg : bg;
  }).toString('base64');
}

/** A 64×40 van in `body` on a light ground, as base64. */
export function vehiclePng(body: Rgb): string {
  const w = 64, h = 40;
  const ground: Rgb = [236, 239, 241];
  const glass: Rgb = [144, 202, 249];
  const tyre: Rgb = [55, 71, 79];
  return encodePng(w, h, (x, y) => {
    const wheel = (cx: number) => (x - cx) ** 2 + (y - 31) ** 2 <= 25;
    if (wheel(16) || wheel(48)) return tyre;
    if (x >= 44 && x <= 52 && y >= 12 && y <= 18) return glass;
    const cargo = x >= 6 && x <= 42 && y >= 8 && y <= 30;
    const cab = x >= 42 && x <= 58 && y >= 10 && y <= 30;
    return cargo || cab ? body : ground;
  }).toString('base64');
}
