/** The app's own fonts, family → file: the root layout's font gate waits for them on a device. */
export const APP_FONTS = {
  SpaceMono: require('../../../assets/fonts/SpaceMono-Regular.ttf'),
};
