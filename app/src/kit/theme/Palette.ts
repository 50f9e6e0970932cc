import { AppColor, toCss } from './AppColor';

/** An ARGB colour at the given opacity, written the way the screens always wrote it. */
function tint(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

const black = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

/**
 * Every colour a screen draws, as a style value. The brand colours come from AppColor; the greys
 * follow Material's grey ramp; the rest are named for the one place they serve.
 */
export const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** Body text: AppColor's "blackColor". */
  ink: toCss(AppColor.blackColor),
  blue: toCss(AppColor.blueColor),
  green: toCss(AppColor.green),
  orange: toCss(AppColor.orange),
  /** AppColor's "orangeWithOpacity": the orange at 70 %. */
  orange70: toCss(AppColor.orangeWithOpacity),
  /** AppColor's "lightGreen", which is a blue. */
  softBlue: toCss(AppColor.lightGreen),

  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  /** The icon in front of a text field. */
  fieldIcon: '#555555',
  /** A text field's hint, and a choice not made yet. */
  hint: '#8A8A8A',

  danger: '#F44336',
  dangerDark: '#E53935',
  errorText: '#D32F2F',
  errorIcon: '#B00020',
  offline: '#B3261E',
  success: '#4CAF50',
  confirm: '#43A047',
  /** The cursor and selection of the cancel-reason field. */
  cursor: '#FF5722',
  choiceSelected: '#18328F',
  waveAmber: '#FF9800',
  wavePurple: '#9C27B0',

  myBubble: '#B3E5FC',
  otherBubble: '#FFECB3',
  imageLoading: '#E1F5FE',
  posterCard: '#FFF8E1',
  /** A pressed row of the city search, and its ripple. */
  rowPressed: '#E3F2FD',
  iconRipple: '#0000001F',
  iconPressed: '#0000000F',
  searchHairline: '#E3E6EA',

  cropCanvas: '#111214',
  cropPanel: '#1B1C1F',
  cropMessage: '#E6E7EA',
  cropMuted: '#8E9098',
  cropIdle: '#C9CBD1',
  cropDim: black(0.58),
  cropFrame: white(0.9),
  cropGrid: white(0.35),
  cropGridStrong: white(0.7),
  cropPanelEdge: white(0.08),

  /** Behind a dialog. */
  scrim: black(0.4),
  scrimLight: black(0.3),
  /** Behind the drawer and the app's own dialogs. */
  scrimDark: black(0.54),
  pickerBackdrop: black(0.35),
  black12: black(0.12),
  black18: black(0.18),
  black22: black(0.22),
  black25: black(0.25),
  black45: black(0.45),
  black50: black(0.5),
  /** A dark plate over a photo. */
  black60: black(0.6),
  black70: black(0.7),
  black87: black(0.87),

  orange15: tint(AppColor.orange, 0.15),
  orange30: tint(AppColor.orange, 0.3),
  orange50: tint(AppColor.orange, 0.5),
  green35: tint(AppColor.green, 0.35),
  green60: tint(AppColor.green, 0.6),
  green90: tint(AppColor.green, 0.9),
  blue30: tint(AppColor.blueColor, 0.3),
  ink40: tint(AppColor.blackColor, 0.4),
} as const;
