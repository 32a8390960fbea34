/** Clamps x into [lo, hi]; when lo > hi the lower bound wins. */
export function clamp(x: number, lo: number, hi: number): number {
  if (lo > hi) return lo;
  return Math.min(Math.max(x, lo), hi);
}

/** A colour written 0xAARRGGBB as a CSS colour text. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The alpha (0..1) of a 0xAARRGGBB colour. */
export function argbAlpha(value: number): number {
  return (((value >>> 0) >>> 24) & 0xff) / 255;
}

/** The same colour with a new alpha (0..1). */
export function withAlpha(value: number, alpha: number): number {
  const a = Math.round(clamp(alpha, 0, 1) * 255);
  return ((a << 24) | ((value >>> 0) & 0xffffff)) >>> 0;
}
