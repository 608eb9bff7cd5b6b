import { inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { avatarPng, type Rgb } from './png';

/** Width, height and the RGB pixels of a PNG made by `avatarPng` (one IDAT, filter 0 on each row). */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => Rgb } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatAt = png.indexOf('IDAT');
  const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
  const stride = 1 + width * 3;
  return {
    width,
    height,
    pixel: (x, y) => [0, 1, 2].map((channel) => raw[y * stride + 1 + x * 3 + channel]) as Rgb,
  };
}

describe('the demo profile pictures', () => {
  const background: Rgb = [10, 100, 200];
  const foreground: Rgb = [250, 243, 224];

  it('are large enough for a 50px disc on a three-times screen and the full-width preview', () => {
    const { width, height } = decode(avatarPng(background, foreground));
    expect([width, height]).toEqual([256, 256]);
  });

  it('draw the figure over the background with smoothed edges', () => {
    const { width, pixel } = decode(avatarPng(background, foreground));
    expect(pixel(0, 0)).toEqual(background);
    expect(pixel(width / 2, Math.round(width * 0.38))).toEqual(foreground);
    // along a row across the top of the head, where the edge runs slanted: colours between the two
    const row = Array.from({ length: width }, (_, x) => pixel(x, Math.round(width * 0.25)).join());
    const blended = row.filter((value) => value !== background.join() && value !== foreground.join());
    expect(blended.length).toBeGreaterThan(0);
  });
});
