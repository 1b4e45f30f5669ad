// When `npm start` and `npm test` install first: a tree of package-lock.json and npm's record of
// node_modules (node_modules/.package-lock.json), with the lockfile's date set against the record's.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { installReason } from './ensure-deps.mjs';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ensure-deps.mjs');
const scratch = mkdtempSync(path.join(tmpdir(), 'tolvik-ensure-deps-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

let trees = 0;
const LOCK = {
  '': { name: 'app' },
  'node_modules/left-pad': { version: '1.3.0' },
  'node_modules/a/node_modules/b': { version: '2.0.0' },
  'node_modules/fsevents': { version: '2.3.3', optional: true },
  'node_modules/local': { resolved: 'packages/local', link: true },
};

/**
 * A project folder. `installed`: npm's record (false: none; undefined: no node_modules at all);
 * `lock`: the lockfile's packages, or a text written as is; `lockNewer`: the lockfile's date is
 * after the record's.
 */
function tree({ installed, lock = LOCK, lockNewer = true }) {
  const dir = path.join(scratch, `tree-${trees++}`);
  mkdirSync(dir);
  const lockFile = path.join(dir, 'package-lock.json');
  writeFileSync(
    lockFile,
    typeof lock === 'string' ? lock : JSON.stringify({ lockfileVersion: 3, packages: lock }),
  );
  if (installed !== undefined) {
    mkdirSync(path.join(dir, 'node_modules'));
    if (installed !== false) {
      const record = path.join(dir, 'node_modules', '.package-lock.json');
      writeFileSync(record, JSON.stringify({ packages: installed }));
      const recordTime = new Date('2026-01-01T10:00:00Z');
      const lockTime = new Date(recordTime.getTime() + (lockNewer ? 60_000 : -60_000));
      utimesSync(record, recordTime, recordTime);
      utimesSync(lockFile, lockTime, lockTime);
    }
  }
  return dir;
}

// Everything the lockfile asks for but the optional package and the linked folder.
const same = {
  'node_modules/left-pad': { version: '1.3.0' },
  'node_modules/a/node_modules/b': { version: '2.0.0' },
};

describe('installReason', () => {
  const cases = [
    ['no node_modules', { installed: undefined }, 'node_modules is missing'],
    ['node_modules not made by npm', { installed: false }, 'node_modules was not installed by npm'],
    ['a record newer than the lockfile', { installed: {}, lockNewer: false }, null],
    // A checkout touches the lockfile without changing it; an optional package may be skipped
    // and a linked folder is not installed at all.
    ['a newer lockfile asking for what is there', { installed: same }, null],
    [
      'a package at another version',
      { installed: { ...same, 'node_modules/left-pad': { version: '1.2.0' } } },
      'node_modules holds left-pad 1.2.0, the lockfile 1.3.0',
    ],
    [
      'a nested package missing',
      { installed: { 'node_modules/left-pad': { version: '1.3.0' } } },
      'node_modules lacks b',
    ],
    [
      'an unreadable lockfile',
      { installed: same, lock: '{ "packages": ' },
      'node_modules is older than package-lock.json',
    ],
  ];
  for (const [name, given, reason] of cases) {
    test(name, () => assert.equal(installReason(tree(given)), reason));
  }

  test('a folder without a lockfile needs nothing once installed', () => {
    const dir = tree({ installed: same });
    rmSync(path.join(dir, 'package-lock.json'));
    assert.equal(installReason(dir), null);
  });
});

describe('ensure-deps.mjs as a program', () => {
  // A stand-in `npm` first on the PATH: it notes where and how it was called, and exits with
  // FAKE_NPM_STATUS.
  const bin = path.join(scratch, 'bin');
  mkdirSync(bin);
  const calls = path.join(scratch, 'npm-calls.txt');
  writeFileSync(
    path.join(bin, 'npm'),
    `#!/bin/sh\necho "$(pwd) $*" >> "${calls}"\nexit \${FAKE_NPM_STATUS:-0}\n`,
  );
  chmodSync(path.join(bin, 'npm'), 0o755);

  /** Runs ensureDependencies on `dir` as `npm test` does; answers its output and npm's calls. */
  function run(dir, npmStatus = 0) {
    writeFileSync(calls, '');
    const code = `import(${JSON.stringify(SCRIPT)}).then((m) => m.ensureDependencies(${JSON.stringify(dir)}))`;
    const result = spawnSync(process.execPath, ['-e', code], {
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: `${bin}${path.delimiter}${process.env.PATH}`,
        FAKE_NPM_STATUS: String(npmStatus),
      },
    });
    return { ...result, npm: readFileSync(calls, 'utf8').trim() };
  }

  test('an installed tree runs nothing and says nothing', () => {
    const result = run(tree({ installed: same }));
    assert.equal(result.status, 0);
    assert.equal(result.stdout, '');
    assert.equal(result.npm, '');
  });

  test('a tree behind the lockfile runs npm ci in its folder, saying why in one line', () => {
    const dir = tree({ installed: { ...same, 'node_modules/left-pad': { version: '1.0.0' } } });
    const result = run(dir);
    assert.equal(result.status, 0);
    assert.equal(
      result.stdout,
      'node_modules holds left-pad 1.0.0, the lockfile 1.3.0: running npm ci first…\n',
    );
    assert.equal(result.npm, `${dir} ci`);
  });

  test('a failed install stops with npm\u2019s exit code', () => {
    const result = run(tree({ installed: undefined }), 3);
    assert.equal(result.status, 3);
    assert.match(result.stdout, /^node_modules is missing: running npm ci first…$/m);
    assert.match(result.stderr, /npm ci failed; nothing else was run\./);
  });
});
