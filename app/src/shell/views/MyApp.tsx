import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { appTheme, AppThemeContext } from '../../kit/theme/AppTheme';
import { FontFamily } from '../../kit/theme/fonts';
import { KitHost } from '../../kit/KitHost';
import { navigationScreenListeners } from '../../kit/navigation/navigationScreenListeners';
import { OfflineHint } from './OfflineHint';
import { ReportingErrorBoundary } from './ReportingErrorBoundary';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
  },
  fonts: {
    regular: { fontFamily: FontFamily.regular, fontWeight: '400' },
    medium: { fontFamily: FontFamily.medium, fontWeight: '500' },
    bold: { fontFamily: FontFamily.bold, fontWeight: '700' },
    heavy: { fontFamily: FontFamily.bold, fontWeight: '800' },
  },
};

/** The app root: theme, the route table ("/" is the home screen, every other screen is pushed) and English texts. */
export function MyApp() {
  return (
    <AppThemeContext.Provider value={appTheme}>
      <ThemeProvider value={navigationTheme}>
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: appTheme.colors.background } }}
          screenListeners={navigationScreenListeners}
          screenLayout={({ children, route }) => (
            <ReportingErrorBoundary key={route.key} canGoHome={route.name !== 'index'}>
              {children}
            </ReportingErrorBoundary>
          )}
        >
          <Stack.Screen name="index" />
        </Stack>
        <KitHost />
        <OfflineHint />
      </ThemeProvider>
    </AppThemeContext.Provider>
  );
}
