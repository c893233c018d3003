import { create } from 'qrcode';
import { useMemo } from 'react';

/**
 * The dark modules of a QR code (level L, version chosen by the length of the text) as one SVG path on a grid of
 * one unit per module, with the grid's size; undefined when the text does not fit in a QR code.
 */
export function qrModulesPath(text: string): { size: number; path: string } | undefined {
  let modules: { size: number; data: Uint8Array };
  try {
    modules = create(text, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return undefined;
  }
  const { size, data } = modules;
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    // One rectangle per run of dark modules in a row keeps the path short.
    let x = 0;
    while (x < size) {
      if (!data[y * size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && data[y * size + x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return { size, path: parts.join('') };
}

/**
 * A QR code, black on white, `size` logical pixels square with a white quiet zone of `quietZone` around the modules.
 * Drawn as vector shapes without smoothing, so it stays sharp whatever the screen's scale.
 */
export function QrCode({ text, size = 170, quietZone = 10 }: { text: string; size?: number; quietZone?: number }) {
  const code = useMemo(() => qrModulesPath(text), [text]);
  return (
    <div
      className="qr-code"
      data-testid="qr-code"
      style={{ width: size, height: size, padding: quietZone, boxSizing: 'border-box', background: '#ffffff' }}
    >
      {code && (
        <svg
          width={size - 2 * quietZone}
          height={size - 2 * quietZone}
          viewBox={`0 0 ${code.size} ${code.size}`}
          shapeRendering="crispEdges"
          role="img"
          aria-label="QR code"
          style={{ display: 'block' }}
        >
          <path d={code.path} fill="#000000" />
        </svg>
      )}
    </div>
  );
}
