// `npm start` builds the web app again exactly when its stamp changes: every change to what the
// build is made from must change it, and nothing else may.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { webBuildStamp } from './web-export.mjs';

const scratch = mkdtempSync(path.join(tmpdir(), 'tolvik-stamp-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const FILES = {
  'src/app/index.tsx': 'export default function Home() {}\n',
  'src/lib/config.ts': 'export const APP_NAME = "Tolvik";\n',
  'assets/icon.png': 'png',
  'public/robots.txt': 'User-agent: *\n',
  'plugins/withReleaseManifest.js': 'module.exports = (config) => config;\n',
  'app.json': '{"expo":{"name":"Tolvik"}}\n',
  'metro.config.js': 'module.exports = {};\n',
  'package-lock.json': '{"lockfileVersion":3}\n',
  'scripts/web-offline.mjs': 'export function finishWebBuild() {}\n',
};

let copies = 0;
/** A fresh project folder with FILES, changed by `change`. */
function project(change = () => {}) {
  const dir = path.join(scratch, `p${copies++}`);
  for (const [rel, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), text);
  }
  change(dir);
  return dir;
}

const ADDRESSES = { apiBase: 'http://localhost:8080', siteUrl: 'http://localhost:8080' };
const ENV = { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-id', PATH: '/usr/bin' };
const stamp = (dir, options = {}) => webBuildStamp({ ...ADDRESSES, env: ENV, dir, ...options });
const write = (rel, text) => (dir) => {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), text);
};

describe('the web build stamp', () => {
  const base = stamp(project());

  test('is the same for the same sources in another folder', () => {
    assert.equal(stamp(project()), base);
    const copy = path.join(scratch, 'copy');
    cpSync(project(), copy, { recursive: true });
    assert.equal(stamp(copy), base);
  });

  const changes = [
    ['a screen changed', write('src/app/index.tsx', 'export default function Home() { }\n')],
    ['a file added under src', write('src/lib/new.ts', '')],
    ['an asset changed', write('assets/icon.png', 'png2')],
    ['a public file added', write('public/favicon.ico', 'ico')],
    ['a config plugin changed', write('plugins/withReleaseManifest.js', 'module.exports = 1;\n')],
    ['a config plugin added', write('plugins/withOther.js', '')],
    ['app.json changed', write('app.json', '{"expo":{"name":"Other"}}\n')],
    ['metro.config.js changed', write('metro.config.js', 'module.exports = { a: 1 };\n')],
    ['the lockfile changed', write('package-lock.json', '{"lockfileVersion":2}\n')],
    ['the offline step changed', write('scripts/web-offline.mjs', '')],
    [
      'a file renamed, its text kept',
      (dir) => renameSync(path.join(dir, 'src/lib/config.ts'), path.join(dir, 'src/lib/conf.ts')),
    ],
    ['a file removed', (dir) => rmSync(path.join(dir, 'public/robots.txt'))],
  ];
  for (const [name, change] of changes) {
    test(`changes when ${name}`, () => assert.notEqual(stamp(project(change)), base));
  }

  test('changes with the addresses and the other EXPO_PUBLIC_ values', () => {
    const dir = project();
    for (const options of [
      { apiBase: 'https://tolvik.example.org' },
      { siteUrl: 'https://tolvik.example.org' },
      { env: { ...ENV, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'other-id' } },
      { env: { ...ENV, EXPO_PUBLIC_PLAY_STORE_URL: 'https://play.example' } },
      { env: { PATH: '/usr/bin' } },
    ]) {
      assert.notEqual(stamp(dir, options), base, JSON.stringify(options));
    }
  });

  test('keeps when only what the build does not read changed', () => {
    const dir = project((d) => {
      write('src/node_modules/x/index.js', 'x')(d);
      write('src/.DS_Store', 'finder')(d);
      write('server/src/main.ts', 'server code')(d);
      write('README.md', 'docs')(d);
    });
    assert.equal(stamp(dir, { env: { ...ENV, PATH: '/bin', HOME: '/root' } }), base);
    // The two addresses given outright win over the same names in the environment.
    assert.equal(stamp(dir, { env: { ...ENV, EXPO_PUBLIC_API_BASE: 'http://x' } }), base);
  });
});
