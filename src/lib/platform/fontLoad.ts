// Font loading for the root layout's font gate and the icon sets. A device uses expo-font; the web
// build has a smaller loader of its own (fontLoad.web.ts).
export { loadAsync as loadFonts, useFonts } from 'expo-font';
