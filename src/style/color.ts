/** A colour as red, green and blue from 0 to 255 and alpha from 0 to 1. */
export interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** Reads "#rgb", "#rrggbb" or "#rrggbbaa"; anything else is refused. */
export function parseHexColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (!hex) throw new Error(`Not a hex colour: ${text}`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const byte = (index: number) => parseInt(full.slice(index * 2, index * 2 + 2), 16);
  return { red: byte(0), green: byte(1), blue: byte(2), alpha: full.length === 8 ? byte(3) / 255 : 1 };
}

/** The 0xAARRGGBB value of a colour. */
export function rgbaToArgb({ red, green, blue, alpha }: Rgba): number {
  return ((Math.round(alpha * 255) << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/** `top` painted over the opaque `bottom`. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.alpha + lower * (1 - top.alpha);
  return { red: mix(top.red, bottom.red), green: mix(top.green, bottom.green), blue: mix(top.blue, bottom.blue), alpha: 1 };
}

/** Relative luminance of an opaque colour, as the contrast rules of WCAG 2 define it. */
export function relativeLuminance({ red, green, blue }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The contrast ratio (1 to 21) of `front` drawn over the opaque `back`; a see-through front is composited first. */
export function contrastRatio(front: Rgba, back: Rgba): number {
  const [a, b] = [relativeLuminance(composite(front, back)), relativeLuminance(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export type ThemeName = 'light' | 'dark';

/**
 * The colour tokens of a stylesheet, per theme: the `--color-…` declarations of its `:root` rule (light)
 * and of its `:root[data-theme='dark']` rule (dark).
 */
export function readColorTokens(css: string): Record<ThemeName, Map<string, string>> {
  const block = (selector: RegExp) => {
    const body = selector.exec(css)?.[1] ?? '';
    return new Map([...body.matchAll(/(--color-[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));
  };
  return { light: block(/:root\s*\{([^}]*)\}/), dark: block(/:root\[data-theme='dark'\]\s*\{([^}]*)\}/) };
}
