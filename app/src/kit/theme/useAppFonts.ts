import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { hasPageFonts, loadPageFonts } from '../../platform/display/pageFonts';
import { POPPINS_FONTS } from './fonts';

/**
 * Loads the Poppins faces; true once they are in, or could not be loaded (the system font stands
 * in). In a browser expo-font adds each face's rule to one style sheet, which the page reads anew at
 * every addition, so faces it loaded before are replaced by unloaded copies: the first screen's
 * text would wait for them after it is built (15-20 ms). Asking the page's font set for every
 * family loads the current copies from the cache while start-up still runs.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(POPPINS_FONTS);
  const [active, setActive] = useState(() => !hasPageFonts());
  useEffect(() => {
    if (!loaded || active) return;
    let live = true;
    void loadPageFonts(Object.keys(POPPINS_FONTS)).then(() => {
      if (live) setActive(true);
    });
    return () => {
      live = false;
    };
  }, [loaded, active]);
  return !!error || (loaded && active);
}
