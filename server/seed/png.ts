/** Small generated profile pictures: a plain avatar (head and shoulders) on a coloured background. */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/**
 * A `size`×`size` RGB PNG of an avatar silhouette in `foreground` over `background`. Large enough to
 * stay sharp on a phone's screen at the sizes the app shows it (a 50px disc at three device pixels a
 * pixel, the full-width preview), with edges smoothed by sampling each pixel four times.
 */
export function avatarPng(background: Rgb, foreground: Rgb, size = 256): Buffer {
  const rows: Buffer[] = [];
  const centre = size / 2;
  const inFigure = (x: number, y: number) =>
    (x - centre) ** 2 + (y - size * 0.38) ** 2 < (size * 0.2) ** 2 ||
    (y > size * 0.66 && (x - centre) ** 2 + (y - size * 1.05) ** 2 < (size * 0.42) ** 2);
  const offsets = [0.25, 0.75];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0, then RGB triples
    for (let x = 0; x < size; x++) {
      let covered = 0;
      for (const dy of offsets) for (const dx of offsets) if (inFigure(x + dx, y + dy)) covered += 1;
      const share = covered / 4;
      const mix = (channel: number) => Math.round(foreground[channel] * share + background[channel] * (1 - share));
      row.set([mix(0), mix(1), mix(2)], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit depth, truecolour, default compression, filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function pngDataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}
