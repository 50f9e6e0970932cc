import { useEffect, useState } from 'react';
import { createPlatformServices } from '../../platform/createPlatformServices';
import type { PlatformServices } from '../../platform/services';
import { useAppFonts } from '../../kit/theme/useAppFonts';
import { onMount, startApp } from '../startup/startApp';
import { MyApp } from './MyApp';
import { SplashView } from './SplashView';

/** Runs start-up, then mounts MyApp; the fonts load meanwhile (a font failure falls back to the system font). */
export function AppRoot({ createServices = createPlatformServices }: { createServices?: () => PlatformServices }) {
  const fontsReady = useAppFonts();
  const [mounted, setMounted] = useState(false);

  useEffect(() => {
    const stop = onMount(() => setMounted(true));
    void startApp(createServices);
    return stop;
  }, [createServices]);

  if (!mounted || !fontsReady) return <SplashView />;
  return <MyApp />;
}
