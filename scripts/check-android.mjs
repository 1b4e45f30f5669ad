// Generates the native Android project in a throwaway copy and checks what the app config
// promises: the "tolvik" link scheme, the package id, the AsyncStorage size property, and a
// release manifest that asks for exactly the permissions the app uses (none for exact alarms) and allows no clear-text
// HTTP (only the debug manifest does, for the development server).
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
  const granted = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])
    .sort();
  // The daily reminder: POST_NOTIFICATIONS to show it, RECEIVE_BOOT_COMPLETED for the
  // notifications library's receiver that schedules it again after a restart. No exact alarms.
  const expected = [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.VIBRATE',
  ];
  if (JSON.stringify(granted) !== JSON.stringify(expected))
    failures.push(`release permissions are ${granted.join(', ')}; expected ${expected.join(', ')}`);
  if (/usesCleartextTraffic="true"/.test(manifest))
    failures.push('the release manifest allows clear-text HTTP');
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
console.log(
  'android config: ok (scheme "tolvik", package app.tolvik.android, permissions INTERNET, POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED and VIBRATE)',
);
