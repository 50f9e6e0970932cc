import { createContext, useContext } from 'react';
import { AppColor } from './AppColor';
import { fromSeed, type ColorScheme } from './colorScheme';

export interface AppTheme {
  colors: ColorScheme;
  inputDecoration: { borderRadius: number; fillColor: string; borderColor: string; focusedBorderColor: string };
}

const colors = fromSeed(AppColor.blueColor);

export const appTheme: AppTheme = {
  colors,
  inputDecoration: {
    borderRadius: 12,
    fillColor: '#FAFAFA',
    borderColor: colors.outline,
    focusedBorderColor: colors.primary,
  },
};

export const AppThemeContext = createContext<AppTheme>(appTheme);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
