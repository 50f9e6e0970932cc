// One file per face, so only the faces in use are bundled.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

/** Family names under which the bundled Poppins faces are registered. */
export const FontFamily = {
  regular: 'Poppins',
  medium: 'Poppins-Medium',
  semiBold: 'Poppins-SemiBold',
  bold: 'Poppins-Bold',
} as const;

export const POPPINS_FONTS = {
  [FontFamily.regular]: Poppins_400Regular,
  [FontFamily.medium]: Poppins_500Medium,
  [FontFamily.semiBold]: Poppins_600SemiBold,
  [FontFamily.bold]: Poppins_700Bold,
};

const NAMED_WEIGHTS: Record<string, number> = {
  ultralight: 200,
  thin: 100,
  light: 300,
  normal: 400,
  regular: 400,
  medium: 500,
  semibold: 600,
  condensed: 400,
  condensedBold: 700,
  bold: 700,
  heavy: 800,
  black: 900,
};

/**
 * Native platforms pick a face by family name only, so a weight maps to its own family; the
 * weight itself is then dropped to avoid a synthesised bold on top of a bold face.
 */
export function poppinsFor(weight: string | number | undefined): string {
  const w =
    weight === undefined
      ? 400
      : typeof weight === 'number'
        ? weight
        : (NAMED_WEIGHTS[weight] ?? (Number(weight) || 400));
  if (w >= 700) return FontFamily.bold;
  if (w >= 600) return FontFamily.semiBold;
  if (w >= 500) return FontFamily.medium;
  return FontFamily.regular;
}
