import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

describe('the web page template', () => {
  it('preloads the start font under the name the web build gives it (its MD5)', () => {
    const font = readFileSync(join(ROOT, 'assets', 'fonts', 'SpaceMono-Regular.ttf'));
    const md5 = createHash('md5').update(font).digest('hex');
    expect(html).toContain(`href="/assets/assets/fonts/SpaceMono-Regular.${md5}.ttf"`);
  });

  it('warms the system font stack that react-native-web draws text with', () => {
    const compiler = readFileSync(
      require.resolve('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle.js'),
      'utf8',
    );
    const stack = /SYSTEM_FONT_STACK = '([^']+)'/.exec(compiler)?.[1];
    expect(stack).toBeTruthy();
    expect(html).toContain(`font:14px ${stack}`);
  });
});
