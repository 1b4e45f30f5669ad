import { DefaultTheme, type Theme } from 'expo-router';

import { colors } from '@/theme';

/** The navigators' colours: the app's canvas, ink and lime. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.lime,
    background: colors.canvas,
    card: colors.canvas,
    text: colors.ink,
    border: colors.lineSolid,
    notification: colors.lime,
  },
};
