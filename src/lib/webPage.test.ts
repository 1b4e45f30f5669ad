import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

describe('the web page template', () => {
  it('preloads the start font under the name the web build gives it (its MD5)', () => {
    const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
    const font = readFileSync(join(ROOT, 'assets', 'fonts', 'SpaceMono-Regular.ttf'));
    const md5 = createHash('md5').update(font).digest('hex');
    expect(html).toContain(`href="/assets/assets/fonts/SpaceMono-Regular.${md5}.ttf"`);
  });
});
