import { readFileSync } from 'node:fs';

import type { ReactElement } from 'react';

import Root from '@/app/+html';
import { SYSTEM_FONT_STACK } from '@/features/onboarding/webStart';

// react-dom ships no types of its own here
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup(element: ReactElement): string;
};

describe('the page around the pre-rendered web screens', () => {
  const html = renderToStaticMarkup(<Root>{null}</Root>);

  it('links the manifest and warms the system font stack that react-native-web draws text with', () => {
    const compiler = readFileSync(
      require.resolve('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle.js'),
      'utf8',
    );
    const stack = /SYSTEM_FONT_STACK = '([^']+)'/.exec(compiler)?.[1];
    expect(stack).toBe(SYSTEM_FONT_STACK);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
    // inside the script's string, its quotes escaped
    expect(html).toContain(JSON.stringify(`font:14px ${stack}`).slice(1, -1));
  });
});
