/*
 * Checks the QR code from the address to the picture: the SVG path is turned into pixels and read
 * back by an independent decoder, so a wrong module or row shows up as different text. Further
 * cases cover empty values, the chosen size and text that is too long.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { portalAddress } from './portal_panel.tsx';
import { qrModulesPath } from './qr_code.tsx';

/** Draws the path's rectangles into RGBA pixels, `scale` pixels a module, with a four-module white border. */
function rasterize(code: { size: number; path: string }, scale = 4) {
  const border = 4;
  const side = (code.size + 2 * border) * scale;
  // Four bytes a pixel, all 255, make an opaque white picture. For 33 modules a side is (33 + 8) *
  // 4 = 164 pixels.
  const px = new Uint8ClampedArray(side * side * 4).fill(255);
  // Each match is one run of dark modules: "M2 5h3v1h-3z" covers columns 2 to 4 of row 5.
  for (const m of code.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-?\d+z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let py = (y + border) * scale; py < (y + border + 1) * scale; py++) {
      // Zeroes three of the four bytes, so the pixel turns black and its alpha stays 255.
      for (let qx = (x + border) * scale; qx < (x + border + w) * scale; qx++)
        px.fill(0, (py * side + qx) * 4, (py * side + qx) * 4 + 3);
    }
  }
  return { px, side };
}

describe('QR code of the portal address', () => {
  it('decodes to exactly the address with the device values, joined as they are', () => {
    const text = portalAddress('https://portal.torvo.example/device/', '0A:1B:2C:3D:4E:5F', '123456');
    expect(text).toBe('https://portal.torvo.example/device/?mac=0A:1B:2C:3D:4E:5F&key=123456');
    const code = qrModulesPath(text);
    if (!code) throw new Error('no code');
    const { px, side } = rasterize(code);
    expect(jsQR(px, side, side)?.data).toBe(text);
  });

  it('keeps empty parameters while the identity is not known', () => {
    expect(portalAddress('https://p.example/', '', '')).toBe('https://p.example/?mac=&key=');
  });

  it.each([
    // Level L holds 32, 78 and 106 bytes in versions 2, 4 and 5; level M would need one version more for each.
    [30, 25],
    [70, 33],
    [100, 37],
  ])('picks the smallest version at level L for %i characters (%i modules a side)', (length, size) => {
    // A version v has 4v + 17 modules a side, so 25, 33 and 37 stand for versions 2, 4 and 5.
    expect(qrModulesPath('x'.repeat(length))?.size).toBe(size);
  });

  it('draws nothing for a text too long for any QR code', () => {
    // The largest QR code holds 2953 bytes at level L, well under 4000.
    expect(qrModulesPath('x'.repeat(4000))).toBeUndefined();
  });
});
