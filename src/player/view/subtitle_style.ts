// The subtitle style as the view draws it.

/** An ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The style's size is the size on a 1920 x 1080 view; smaller views shrink it by the square root of the area. */
export function subtitleFontSize(size: number, viewWidth: number, viewHeight: number): number {
  if (!(viewWidth > 0 && viewHeight > 0)) return size;
  const scale = Math.min(1, Math.sqrt((viewWidth * viewHeight) / (1920 * 1080)));
  return size * scale;
}
