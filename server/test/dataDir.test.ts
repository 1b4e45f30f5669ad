import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { resolveTokenSecret } from '../src/config';

describe('data folder', () => {
  const parent = mkdtempSync(path.join(tmpdir(), 'tolvik-datadir-'));
  after(() => rmSync(parent, { recursive: true, force: true }));

  it('is created for its owner only, with the generated key kept across starts', () => {
    const dataDir = path.join(parent, 'fresh', 'data');
    const first = resolveTokenSecret(dataDir);
    assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    assert.equal(statSync(path.join(dataDir, 'token-secret')).mode & 0o777, 0o600);
    assert.equal(resolveTokenSecret(dataDir), first);
    assert.equal(readFileSync(path.join(dataDir, 'token-secret'), 'utf8').trim(), first);
  });
});
