import { createContext, useContext } from 'react';
import { AppColor } from './AppColor';
import { fromSeed, type ColorScheme } from './colorScheme';
import { Palette } from './Palette';

export interface AppTheme {
  colors: ColorScheme;
  inputDecoration: { borderRadius: number; fillColor: string; borderColor: string; focusedBorderColor: string };
}

const colors = fromSeed(AppColor.blueColor);

export const appTheme: AppTheme = {
  colors,
  inputDecoration: {
    borderRadius: 12,
    fillColor: Palette.grey50,
    borderColor: colors.outline,
    focusedBorderColor: colors.primary,
  },
};

export const AppThemeContext = createContext<AppTheme>(appTheme);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
