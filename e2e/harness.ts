/**
 * Browser test harness: builds the web app once per source hash, runs the real server (or a
 * static-only stand-in) on a free loopback port, and drives Debian's chromium with
 * playwright-core. Screenshots land in e2e/artifacts/ for a person to look at.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { pageFor } from '../server/src/http/web';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** The test pack every browser journey runs on (the shipped pack changes as authors write). */
export const FIXTURE_PACK_DIR = join(ROOT, 'server', 'test', 'fixture-pack');
const WEB_DIR = join(ROOT, 'e2e', '.web-build');
const STAMP = join(WEB_DIR, '.stamp');

function hashTree(hash: ReturnType<typeof createHash>, path: string): void {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx'))
        continue;
      hashTree(hash, join(path, name));
    }
  } else {
    hash.update(path.slice(ROOT.length));
    hash.update(readFileSync(path));
  }
}

/** Exports the web app (API base and site: the page's own origin) unless the same sources were built. */
export function buildWeb(): string {
  const hash = createHash('sha256');
  for (const p of [
    'src',
    'assets',
    'public',
    'app.json',
    'metro.config.js',
    'package-lock.json',
    'plugins',
    'scripts/web-offline.mjs',
  ]) {
    hashTree(hash, join(ROOT, p));
  }
  const stamp = hash.digest('hex');
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp) return WEB_DIR;
  // --clear: Metro's transform cache lives outside the repo and may hold another checkout's files.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_BASE: 'origin',
      EXPO_PUBLIC_SITE_URL: 'origin',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The manifest, icons and service worker that every web build gets.
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'web-offline.mjs'), WEB_DIR], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  writeFileSync(STAMP, stamp);
  return WEB_DIR;
}

export type RunningServer = {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Everything the server has written to stdout and stderr (its request log among it). */
  output(): string;
};

/**
 * The real app server with the test pack, on a free loopback port (or the port given), with
 * `env` laid over this process's environment.
 */
export async function startServer(
  opts: { webDir?: string; dataDir?: string; port?: number; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tolvik-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(opts.port ?? 0),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: opts.webDir ?? WEB_DIR,
        CONTENT_DIR: FIXTURE_PACK_DIR,
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/i.exec(output);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1].replace('0.0.0.0', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
  const port = Number(new URL(url).port);
  return {
    url,
    port,
    dataDir,
    output: () => output,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * Serves only the web build, with no API behind it: the same origin as a stopped server, so a
 * page reloaded here sees its own stored data while every API request fails.
 */
export async function startStaticServer(webDir: string, port = 0): Promise<RunningServer> {
  // Each route's pre-rendered page, as the real server picks it (index.html for a single-page build).
  const pages = (readdirSync(webDir, { recursive: true }) as string[])
    .map((file) => file.split('\\').join('/'))
    .filter((file) => file.endsWith('.html') && !file.startsWith('_expo/'))
    .map((file) => file.slice(0, -'.html'.length));
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/api/') || path.startsWith('/media/')) {
      req.socket.destroy();
      return;
    }
    let file = join(webDir, path);
    if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
      const page = pageFor(path, pages) ?? (pages.includes('+not-found') ? '+not-found' : 'index');
      file = join(webDir, `${page}.html`);
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const actual = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    dataDir: '',
    output: () => '',
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Why the browser tests cannot run here, or null when they can. In CI a missing browser fails. */
export function browserSkipReason(): string | null {
  if (findChromium()) return null;
  if (process.env.CI || process.env.E2E_REQUIRED) {
    throw new Error('chromium not found: the browser tests are required here (install chromium)');
  }
  return 'chromium not found on PATH (set CHROMIUM_PATH); browser tests skipped';
}

export type BrowserHandle = {
  browser: Browser;
  newPage(opts?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
};

export const PHONE = { viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 };

export async function launchBrowser(opts: { args?: string[] } = {}): Promise<BrowserHandle> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // playwright gives every launch a fresh, empty profile of its own
      ...(opts.args ?? []),
    ],
  });
  return {
    browser,
    newPage: async (ctx) => (await browser.newContext({ ...PHONE, ...ctx })).newPage(),
    close: () => browser.close(),
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export type AppUnderTest = {
  /** The web build the server serves, for starting a stand-in on the same files. */
  readonly webDir: string;
  readonly server: RunningServer;
  readonly browser: BrowserHandle;
};

/**
 * For the enclosing `describe`: builds the web app, starts the real server on it and launches the
 * browser before the suite's tests, and closes both after them. The getters are for use inside
 * the tests, once the `before` hook has run.
 */
export function useAppUnderTest(opts: { browserArgs?: string[] } = {}): AppUnderTest {
  let webDir: string;
  let server: RunningServer | undefined;
  let browser: BrowserHandle | undefined;

  before(async () => {
    webDir = buildWeb();
    server = await startServer({ webDir });
    browser = await launchBrowser({ args: opts.browserArgs });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get webDir() {
      return webDir;
    },
    get server() {
      return server!;
    },
    get browser() {
      return browser!;
    },
  };
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The accessible name of a control whose texts begin with `text`. On the web a card or row is
 * named by all of its texts in order ("AI Quick Start 4 lessons"), so a test names it by the first.
 */
export function namedBy(text: string): RegExp {
  return new RegExp(`^${escapeRegExp(text)}(\\s|$)`);
}

const LESSON_STATE_TEXT = {
  open: 'Up next · start lesson',
  completed: 'Completed · tap to review',
  locked: 'Complete previous lesson to unlock',
} as const;

/** A pathway row's name: the lesson's name, its description, and the line that tells its state. */
export function lessonRowName(name: string, state: keyof typeof LESSON_STATE_TEXT): RegExp {
  return new RegExp(`^${escapeRegExp(name)}\\s.*${escapeRegExp(LESSON_STATE_TEXT[state])}$`);
}

export type Finding = { rule: string; impact: string; nodes: string[] };

/** Every axe finding on the page as it is now, whatever its impact. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // The name-and-visible-text rule is off by default in axe (experimental); it is on here.
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
  }));
}

/** The serious and critical axe findings on the page as it is now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const found = await axeFindings(page);
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}
