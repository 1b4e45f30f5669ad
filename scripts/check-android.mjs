// Generates the native Android project in a throwaway copy and checks what the app config
// promises: the "tolvik" link scheme, the package id and the AsyncStorage size property.
// (No Android SDK here, so no APK is built.)
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tolvik-android-'));
const failures = [];
try {
  for (const entry of [
    'app.json',
    'package.json',
    'package-lock.json',
    'assets',
    'src',
    'plugins',
    'tsconfig.json',
  ]) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  execFileSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
      '--template',
      'expo-template-bare-minimum@~56.0.37',
    ],
    {
      cwd: work,
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  if (!/android:scheme="tolvik"/.test(manifest))
    failures.push('the manifest declares no "tolvik" scheme');
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes('app.tolvik.android'))
    failures.push('the Android package id is not app.tolvik.android');
  if (existsSync(join(root, 'plugins/withAsyncStorageSize.js'))) {
    const props = readFileSync(join(work, 'android/gradle.properties'), 'utf8');
    if (!/^AsyncStorage_db_size_in_MB=\d+$/m.test(props)) {
      failures.push('gradle.properties lacks AsyncStorage_db_size_in_MB');
    }
  }
} catch (error) {
  failures.push(`prebuild failed: ${error.message}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length) {
  for (const f of failures) console.error(`android config: ${f}`);
  process.exit(1);
}
console.log('android config: ok (scheme "tolvik", package app.tolvik.android)');
