import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { headScript, warmUpScript } from '@/features/onboarding/webStart';
import { APP_FONTS } from '@/lib/platform/appFonts';
import { fontAddress } from '@/lib/platform/fontLoad.web';
import { colors } from '@/theme';

const fonts = Object.entries(APP_FONTS).flatMap(([family, source]) => {
  const href = fontAddress(source);
  return href ? [{ family, href }] : [];
});

// The app's fonts are declared in the page itself, so the font gate has nothing to wait for and
// the pre-rendered text shows at once (in the fallback face until the file is in).
const fontFaces = fonts
  .map(
    ({ family, href }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)});font-display:swap}`,
  )
  .join('\n');

/** The page around every route's pre-rendered HTML (rendered at export only, never in the app). */
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {/* Installable: the manifest, icons and service worker come from scripts/web-offline.mjs. */}
        <link rel="manifest" href="/manifest.webmanifest" />
        <meta name="theme-color" content={colors.lime} />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        <script dangerouslySetInnerHTML={{ __html: headScript() }} />
        {fonts.map(({ href }) => (
          <link
            key={href}
            rel="preload"
            href={href}
            as="font"
            type="font/ttf"
            crossOrigin="anonymous"
          />
        ))}
        <style dangerouslySetInnerHTML={{ __html: fontFaces }} />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: `body{background-color:${colors.canvas}}` }} />
      </head>
      <body>
        {children}
        <script dangerouslySetInnerHTML={{ __html: warmUpScript() }} />
      </body>
    </html>
  );
}
