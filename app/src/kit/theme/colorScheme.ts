/** A light colour scheme derived from one seed colour, in the manner of tonal palettes. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  outline: string;
  outlineVariant: string;
  background: string;
  error: string;
  onError: string;
}

/** Tone 0 is black, 100 white; the hue and a chroma (saturation) are kept. */
export function tone(hue: number, saturation: number, t: number): string {
  return hslToHex(hue, saturation, t / 100);
}

export function fromSeed(seedArgb: number): ColorScheme {
  const { h, s } = argbToHsl(seedArgb);
  const primary = (t: number) => tone(h, Math.min(s, 0.9), t);
  const secondary = (t: number) => tone(h, s * 0.3, t);
  const tertiary = (t: number) => tone((h + 60) % 360, s * 0.45, t);
  const neutral = (t: number) => tone(h, 0.06, t);
  const neutralVariant = (t: number) => tone(h, 0.12, t);
  return {
    primary: primary(40),
    onPrimary: '#FFFFFF',
    primaryContainer: primary(90),
    onPrimaryContainer: primary(10),
    secondary: secondary(40),
    onSecondary: '#FFFFFF',
    secondaryContainer: secondary(90),
    onSecondaryContainer: secondary(10),
    tertiary: tertiary(40),
    surface: neutral(98),
    onSurface: neutral(10),
    surfaceVariant: neutralVariant(90),
    onSurfaceVariant: neutralVariant(30),
    surfaceContainer: neutral(94),
    outline: neutralVariant(50),
    outlineVariant: neutralVariant(80),
    background: neutral(98),
    error: '#BA1A1A',
    onError: '#FFFFFF',
  };
}

function argbToHsl(argb: number): { h: number; s: number; l: number } {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) * 60;
  else if (max === g) h = ((b - r) / d + 2) * 60;
  else h = ((r - g) / d + 4) * 60;
  return { h, s, l };
}

function hslToHex(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return (
    '#' +
    [f(0), f(8), f(4)]
      .map((x) =>
        Math.round(x * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}
