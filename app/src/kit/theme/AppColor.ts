/** The app's colours as ARGB numbers; toCss turns one into a style value. */
export const AppColor = {
  orange: 0xfffca15f,
  /** The orange at 70 % opacity. */
  orangeWithOpacity: 0xb3fca15f,
  green: 0xff53a088,
  /** A blue, despite its name. */
  lightGreen: 0xff5291da,
  blackColor: 0xff242424,
  /** Pure black; "blackColor" above is the softer text black. */
  black: 0xff000000,
  blueColor: 0xff2196f3,
  whiteColor: 0xffffffff,
  transparentColor: 0x00000000,
} as const;

export function toCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return (
      '#' +
      [r, g, b]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
