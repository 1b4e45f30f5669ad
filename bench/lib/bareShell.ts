import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../../e2e/harness';

/** The one text of the bare shell's one screen. */
export const BARE_TEXT = 'Bare shell ready';

/**
 * A bare expo-router app with one screen, on this project's own packages: the floor that any app
 * of this stack costs. On the web it is a single-page app (no pre-rendered HTML).
 */
export function makeBareShell(dir: string): void {
  mkdirSync(join(dir, 'src', 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-shell', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(dir, 'src', 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';
export default function Index() {
  return <View><Text>${BARE_TEXT}</Text></View>;
}
`,
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}
