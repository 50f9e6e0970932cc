// The palette lives with the theme; screens may import it from either place.
export { AppColor, toCss } from '../theme/AppColor';
