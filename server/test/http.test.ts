import assert from 'node:assert/strict';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { call, launchServer, register, startTestServer, tempDir, type TestServer } from './helpers';

let server: TestServer;
let webDir: string;
before(async () => {
  webDir = tempDir('tolvik-web-');
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
  mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1);');
  writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Tolvik"}');
  writeFileSync(path.join(webDir, 'secret.txt'), 'inside the web folder');
  server = await startTestServer({ webDir, corsOrigins: ['http://localhost:8081'] });
});
after(async () => {
  await server.dispose();
  rmSync(webDir, { recursive: true, force: true });
});

/** Sends bytes exactly as given, for bodies fetch() would not send. */
function rawRequest(raw: string): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(raw));
    let data = '';
    socket.on('data', (d) => (data += d));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
}

describe('error answers', () => {
  it('answers malformed JSON, wrong shapes and empty bodies with 400 JSON', async () => {
    const cases: [string, RegExp][] = [
      ['{"email": "a@b.co", ', /not valid JSON/],
      ['', /JSON object/],
      ['"just a string"', /JSON object/],
      ['null', /JSON object/],
      ['[1, 2]', /JSON object/],
    ];
    for (const [rawBody, message] of cases) {
      const res = await call(server.url, 'POST', '/api/auth/login', {
        rawBody,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(res.status, 400, rawBody);
      assert.match(res.body.error, message, rawBody);
    }
  });

  it('refuses oversized bodies with 413, with or without a length header, and loses nothing', async () => {
    const account = await register(server.url);
    const token = account.body.access_token as string;
    const big = JSON.stringify({
      action: 'complete_lesson',
      guideId: 'g',
      lessonId: 'x'.repeat(20_000),
    });
    const withLength = await call(server.url, 'POST', '/api/v1/me/progress', {
      token,
      rawBody: big,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(withLength.status, 413);
    assert.match(withLength.body.error, /too large/);

    const chunked = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(`${server.url}/api/v1/me/progress`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      for (let i = 0; i < 20; i++) req.write('x'.repeat(1000));
      req.end();
    });
    assert.equal(chunked.status, 413);
    assert.match(JSON.parse(chunked.body).error, /too large/);

    const snap = await call(server.url, 'GET', '/api/v1/me/progress', { token });
    assert.deepEqual(snap.body.lessons, []);
    const ok = await call(server.url, 'POST', '/api/v1/me/progress', {
      token,
      body: { action: 'complete_lesson', guideId: 'g', lessonId: 'l' },
    });
    assert.equal(ok.status, 200, 'the server carries on');
  });

  it('answers unknown routes and methods with 404 JSON', async () => {
    const cases: [string, string][] = [
      ['GET', '/api/v1/nothing-here'],
      ['POST', '/api/v1/guides'],
      ['DELETE', '/api/v1/tools'],
      ['PUT', '/api/auth/me'],
      ['GET', '/api'],
      ['POST', '/somewhere'],
    ];
    for (const [method, urlPath] of cases) {
      const res = await call(server.url, method, urlPath);
      assert.equal(res.status, 404, `${method} ${urlPath}`);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(res.body.error, `Not found: ${method} ${urlPath}`);
    }
  });

  it('answers a request the HTTP parser cannot read with JSON', async () => {
    const answer = await rawRequest('THIS IS NOT HTTP\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400/);
    assert.match(answer, /\{"error":"Bad request\."\}/);
  });

  it('answers CONNECT with a JSON 405, as no proxy', async () => {
    const answer = await rawRequest(
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
    );
    assert.match(answer, /^HTTP\/1\.1 405/);
    assert.match(answer, /content-type: application\/json/i);
    assert.match(answer, /\r\n\r\n\{"error":"Method not allowed: CONNECT\."\}$/);
  });

  it('answers paths the adapter refuses before routing with 400 JSON', async () => {
    // fetch() would resolve these itself, so they go out byte for byte.
    for (const target of ['/%2e%2e/%2e%2e/etc/passwd', '/media/.%2e/pack.json', '/a\\b']) {
      const answer = await rawRequest(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      assert.match(answer, /^HTTP\/1\.1 400/, target);
      assert.match(answer, /content-type: application\/json/i, target);
      assert.match(answer, /\r\n\r\n\{"error":"Bad request\."\}$/, target);
    }
  });

  it('keeps a forged log line in a path out of the log', async () => {
    const own = await startTestServer({ logRequests: true });
    const lines: string[] = [];
    const write = process.stderr.write;
    process.stderr.write = ((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    try {
      await call(own.url, 'GET', '/x%0aGET%20/api/forged%20200%201ms%0d%00');
    } finally {
      process.stderr.write = write;
      await own.dispose();
    }
    const logged = lines.join('');
    assert.equal(logged.split('\n').filter(Boolean).length, 1, logged);
    // The log names the route, not the path, so nothing a client puts in a path reaches it.
    assert.doesNotMatch(logged, /forged/);
    assert.equal(JSON.parse(logged).method, 'GET');
  });

  it('answers 500 without internals when storage fails', async () => {
    const own = await startTestServer();
    const account = await register(own.url);
    await own.db.destroy();
    const original = process.stderr.write;
    let logged = '';
    process.stderr.write = ((chunk: string) => {
      logged += chunk;
      return true;
    }) as typeof process.stderr.write;
    try {
      const res = await call(own.url, 'GET', '/api/v1/me/progress', {
        token: account.body.access_token,
      });
      assert.equal(res.status, 500);
      assert.deepEqual(res.body, { error: 'Something went wrong on our side. Please try again.' });
      assert.ok(!logged.includes(account.body.access_token), 'the token is not logged');
      const content = await call(own.url, 'GET', '/api/v1/guides');
      assert.equal(content.status, 200, 'content is still served from memory');
    } finally {
      process.stderr.write = original;
      await own.close().catch(() => undefined);
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  it('allows the configured origin, with a preflight for bearer requests', async () => {
    const res = await fetch(`${server.url}/api/v1/me/progress`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);

    // Content reads, other answers and errors go out by different paths; all carry the headers.
    for (const urlPath of [
      '/api/v1/guides',
      '/api/auth/me',
      '/api/v1/guides/missing',
      '/media/thumb-chat.png',
    ]) {
      const res = await fetch(server.url + urlPath, {
        headers: { Origin: 'http://localhost:8081' },
      });
      assert.equal(
        res.headers.get('access-control-allow-origin'),
        'http://localhost:8081',
        urlPath,
      );
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', urlPath);
      assert.match(res.headers.get('vary') ?? '', /Origin/, urlPath);
    }
    const other = await fetch(`${server.url}/api/v1/guides`, {
      headers: { Origin: 'https://evil.example' },
    });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

describe('web app', () => {
  it('serves files of the web build and index.html for app routes', async () => {
    const root = await call(server.url, 'GET', '/');
    assert.equal(root.status, 200);
    assert.match(root.text, /app shell/);
    for (const route of [
      '/guide/prompting-basics',
      '/lesson/prompting-basics/l1-what-is-a-prompt',
      '/(tabs)/tools',
    ]) {
      const res = await call(server.url, 'GET', route);
      assert.equal(res.status, 200, route);
      assert.match(res.text, /app shell/, route);
    }
    const js = await fetch(`${server.url}/_expo/static/js/entry-abc123.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    assert.match(js.headers.get('cache-control') ?? '', /immutable/);
    assert.equal(await js.text(), 'console.log(1);');
  });

  it('serves the service worker unhashed, checked each time, for the whole site; and the manifest', async () => {
    const worker = await fetch(`${server.url}/sw.js`);
    assert.equal(worker.status, 200);
    assert.match(worker.headers.get('content-type') ?? '', /javascript/);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
    assert.equal(worker.headers.get('service-worker-allowed'), '/');
    const manifest = await fetch(`${server.url}/manifest.webmanifest`);
    assert.equal(manifest.headers.get('content-type'), 'application/manifest+json');
    assert.equal(manifest.headers.get('cache-control'), 'no-cache');
    // Only the worker may claim the whole site.
    const js = await fetch(`${server.url}/_expo/static/js/entry-abc123.js`);
    assert.equal(js.headers.get('service-worker-allowed'), null);
  });

  it('does not fall back for API paths, media, missing files or paths outside the folder', async () => {
    for (const urlPath of [
      '/api/v1/missing',
      '/media/missing.png',
      '/missing.js',
      '/%2e%2e/package.json',
      '/..%2Fpackage.json',
    ]) {
      const res = await call(server.url, 'GET', urlPath);
      assert.equal(res.status, 404, urlPath);
      assert.equal(typeof res.body?.error, 'string', urlPath);
    }
  });

  it('serves a static build: each route its own pre-rendered page, unknown paths the not-found page', async () => {
    const dir = tempDir('tolvik-static-web-');
    const page = (rel: string) => {
      mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      writeFileSync(path.join(dir, rel), `<!doctype html><title>page ${rel}</title>`);
    };
    for (const rel of [
      'index.html',
      'onboarding.html',
      '+not-found.html',
      '(tabs)/index.html',
      '(tabs)/tools.html',
      'guide/[id].html',
      'lesson/[guideId]/[lessonId].html',
      'settings/account.html',
      'settings/[other].html',
    ])
      page(rel);
    const own = await startTestServer({ webDir: dir });
    try {
      for (const [urlPath, rel, status] of [
        ['/', 'index.html', 200],
        ['/onboarding', 'onboarding.html', 200],
        ['/onboarding/', 'onboarding.html', 200],
        ['/(tabs)', '(tabs)/index.html', 200],
        ['/(tabs)/tools', '(tabs)/tools.html', 200],
        ['/guide/prompting-basics', 'guide/[id].html', 200],
        ['/guide/caf%C3%A9?x=1', 'guide/[id].html', 200],
        ['/lesson/prompting-basics/l1', 'lesson/[guideId]/[lessonId].html', 200],
        // the route's own page beats a dynamic one beside it
        ['/settings/account', 'settings/account.html', 200],
        ['/settings/language', 'settings/[other].html', 200],
        ['/guide', '+not-found.html', 404],
        ['/lesson/only-guide', '+not-found.html', 404],
        ['/no/such/page', '+not-found.html', 404],
      ] as const) {
        const res = await fetch(own.url + urlPath);
        assert.equal(res.status, status, urlPath);
        assert.equal(await res.text(), `<!doctype html><title>page ${rel}</title>`, urlPath);
        assert.match(res.headers.get('content-type') ?? '', /text\/html/, urlPath);
        assert.equal(res.headers.get('cache-control'), 'no-cache', urlPath);
      }
    } finally {
      await own.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says the web app is not built when the folder has no index.html', async () => {
    const empty = tempDir('tolvik-noweb-');
    const own = await startTestServer({ webDir: empty });
    try {
      const res = await call(own.url, 'GET', '/');
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.match(res.text, /web app is not built/);
    } finally {
      await own.dispose();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('main', () => {
  const launch = launchServer;

  it('starts from the environment, prints one listening line and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDir();
    try {
      const run = launch({ DATA_DIR: dataDir, WEB_DIR: webDir });
      const url = await run.listening;
      const guides = await call(url, 'GET', '/api/v1/guides');
      assert.equal(guides.body.items.length, 4, 'the demo pack was imported on first start');
      assert.match((await call(url, 'GET', '/guide/ai-at-work')).text, /app shell/);
      const secret = statSync(path.join(dataDir, 'token-secret'));
      assert.equal(secret.mode & 0o077, 0, 'the generated key is readable by its owner only');

      run.child.kill('SIGTERM');
      assert.equal(await run.exited, 0);
      assert.equal(run.out().split('\n').filter(Boolean).length, 1, 'exactly one line on stdout');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a short TOKEN_SECRET with a clear message', async () => {
    const dataDir = tempDir();
    try {
      const run = launch({ DATA_DIR: dataDir, TOKEN_SECRET: 'short' });
      assert.equal(await run.exited, 1);
      assert.match(run.err(), /TOKEN_SECRET must be at least 32 characters/);
      run.listening.catch(() => undefined);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
