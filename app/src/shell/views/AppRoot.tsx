import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { createPlatformServices } from '../../platform/createPlatformServices';
import type { PlatformServices } from '../../platform/services';
import { POPPINS_FONTS } from '../../kit/theme/fonts';
import { onMount, startApp } from '../startup/startApp';
import { MyApp } from './MyApp';
import { SplashView } from './SplashView';

/** Runs start-up, then mounts MyApp; the fonts load meanwhile (a font failure falls back to the system font). */
export function AppRoot({ createServices = createPlatformServices }: { createServices?: () => PlatformServices }) {
  const [fontsLoaded, fontError] = useFonts(POPPINS_FONTS);
  const [mounted, setMounted] = useState(false);

  useEffect(() => {
    const stop = onMount(() => setMounted(true));
    void startApp(createServices);
    return stop;
  }, [createServices]);

  if (!mounted || (!fontsLoaded && !fontError)) return <SplashView />;
  return <MyApp />;
}
