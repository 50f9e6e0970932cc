import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { POPPINS_FONTS } from './fonts';

interface PageFonts {
  load(font: string): Promise<unknown>;
}

/** The page's own font set; none on a device. */
function pageFonts(): PageFonts | null {
  return (globalThis as { document?: { fonts?: PageFonts } }).document?.fonts ?? null;
}

/**
 * Loads the Poppins faces; true once they are in, or could not be loaded (the system font stands
 * in). In a browser expo-font adds each face's rule to one style sheet, which the page reads anew at
 * every addition, so faces it loaded before are replaced by unloaded copies: the first screen's
 * text would wait for them after it is built (15-20 ms). Asking the page's font set for every
 * family loads the current copies from the cache while start-up still runs.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(POPPINS_FONTS);
  const fonts = pageFonts();
  const [active, setActive] = useState(fonts === null);
  useEffect(() => {
    if (!loaded || active || !fonts) return;
    let live = true;
    void Promise.all(Object.keys(POPPINS_FONTS).map((family) => fonts.load(`16px "${family}"`)))
      .catch(() => undefined)
      .then(() => {
        if (live) setActive(true);
      });
    return () => {
      live = false;
    };
  }, [loaded, active, fonts]);
  return !!error || (loaded && active);
}
