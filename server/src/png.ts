/*
 * Turns a text key into a picture of flat colours and encodes it as a PNG, with only zlib for the
 * compression. The key is hashed once, and parts of that hash choose the hue, pattern, centre and
 * band count; each pixel then takes one of three palette colours. The finished RGB bytes go to the
 * encoder, which puts a filter byte before each row, compresses the result and wraps it in
 * checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit of n, using the reflected CRC-32 polynomial that PNG prescribes.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers the type and the data but not the length field, so it starts at byte 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGB rows (no alpha) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // Each row carries one filter byte in front: at width 2 a row has 6 colour bytes but takes 7
  // here.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the product within 32 bits; changing anything
 * here changes the pictures of existing keys.
 */
function hash32(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * Takes h in degrees and s and l from 0 to 1, and returns red, green and blue from 0 to 255.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A square picture of simple shapes whose colours and layout follow from `key` alone. */
export function artwork(key: string, size: number): Buffer {
  const h = hash32(key);
  const hue = h % 360;
  const pattern = (h >>> 9) % 4;
  const palette = [hsl(hue, 0.3, 0.94), hsl(hue, 0.5, 0.42), hsl((hue + 40) % 360, 0.55, 0.68)];
  // The centre falls between 0.35 and 0.64 of the side, so shapes stay near the middle.
  const cx = 0.35 + ((h >>> 12) % 30) / 100;
  const cy = 0.35 + ((h >>> 17) % 30) / 100;
  const bands = 3 + ((h >>> 22) % 4);
  const rgb = new Uint8Array(size * size * 3);
  let o = 0;
  for (let y = 0; y < size; y++) {
    const v = y / size;
    for (let x = 0; x < size; x++) {
      const u = x / size;
      let c = 0;
      switch (pattern) {
        case 0: {
          const d = Math.hypot(u - cx, v - cy);
          // With 3 bands a ring is 1/15 of the side wide: d = 0.1 gives floor(1.5) = 1, which is
          // odd, so colour 2. From 0.42 outwards the background shows.
          c = d < 0.42 ? (Math.floor(d * bands * 5) % 2 === 0 ? 1 : 2) : 0;
          break;
        }
        case 1:
          c = Math.floor((u + v) * bands * 2) % 3;
          break;
        case 2: {
          const inCircle = Math.hypot(u - cx, v - cy) < 0.3;
          const inSquare = Math.abs(u - (1 - cx)) < 0.18 && Math.abs(v - (1 - cy)) < 0.18;
          c = inSquare ? 2 : inCircle ? 1 : 0;
          break;
        }
        default: {
          const gu = (u * bands) % 1;
          const gv = (v * bands) % 1;
          const dot = Math.hypot(gu - 0.5, gv - 0.5) < 0.3;
          c = dot ? ((Math.floor(u * bands) + Math.floor(v * bands)) % 2 === 0 ? 1 : 2) : 0;
        }
      }
      const col = palette[c];
      rgb[o++] = col[0];
      rgb[o++] = col[1];
      rgb[o++] = col[2];
    }
  }
  return encodePng(size, size, rgb);
}
