/**
 * `npm start` on another port or address exports the web app again; the new export must hold the
 * new addresses only. Two exports share one Metro cache, as two runs of `npm start` do.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { exportWeb } from '../scripts/web-export.mjs';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe('web export for a changed address', () => {
  const work = mkdtempSync(join(tmpdir(), 'tolvik-build-address-'));
  after(() => rmSync(work, { recursive: true, force: true }));
  // Metro keeps its transform cache under TMPDIR: both exports share this one, and no other.
  const env = { ...process.env, CI: '1', TMPDIR: join(work, 'tmp') };

  async function exportFor(address: string, outDir: string): Promise<void> {
    const code = await exportWeb({
      outDir,
      apiBase: address,
      siteUrl: `${address}/site`,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    assert.equal(code, 0, `the export for ${address} failed`);
  }

  it('holds only the second address after exporting for two', { timeout: 300_000 }, async () => {
    const first = 'http://127.0.0.1:48693';
    const second = 'http://127.0.0.1:18093';
    mkdirSync(env.TMPDIR, { recursive: true });
    await exportFor(first, join(work, 'first'));
    await exportFor(second, join(work, 'second'));

    const files = filesUnder(join(work, 'second'));
    const holding = (text: string) =>
      files.filter((file) => readFileSync(file, 'latin1').includes(text));
    assert.deepEqual(holding(first), [], 'files of the second export that hold the first address');
    assert.ok(holding(second).length > 0, 'no file of the second export holds its API address');
    assert.ok(holding(`${second}/site`).length > 0, 'no file holds its site address');
  });
});
