import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, type TestServer } from './helpers';

const TOKEN = 'metrics-token-for-tests-0123456789';

let server: TestServer;
before(async () => {
  server = await startTestServer({ trustProxy: 1, metricsToken: TOKEN, logRequests: true });
});
after(() => server.dispose());

/** Runs `task` and gives the lines it wrote to stderr. */
async function logOf(task: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const write = process.stderr.write;
  process.stderr.write = ((chunk: string | Uint8Array) => {
    lines.push(...String(chunk).split('\n').filter(Boolean));
    return true;
  }) as typeof process.stderr.write;
  try {
    await task();
  } finally {
    process.stderr.write = write;
  }
  return lines;
}

/** The value of one series in the Prometheus text, or undefined. */
function series(text: string, name: string, labels: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${name}{${labels}} `));
  return line === undefined ? undefined : Number(line.split(' ').pop());
}

describe('metrics', () => {
  it('counts requests by route pattern, sign-ins by kind and refusals', async () => {
    const account = await register(server.url);
    await call(server.url, 'GET', '/api/v1/guides/prompting-basics');
    await call(server.url, 'GET', '/api/v1/guides/ai-at-work');
    for (let i = 0; i < 6; i++) {
      await call(server.url, 'POST', '/api/auth/login', {
        body: { email: account.email, password: `wrong-${i}-password` },
      });
    }
    const res = await call(server.url, 'GET', '/metrics');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
    const text = res.text;
    const route = 'method="GET",route="/api/v1/guides/:id"';
    assert.equal(series(text, 'tolvik_http_requests_total', `${route},status="200"`), 2);
    assert.equal(series(text, 'tolvik_http_request_duration_seconds_count', route), 2);
    assert.equal(series(text, 'tolvik_sign_ins_total', 'kind="sign-up",status="201"'), 1);
    assert.equal(series(text, 'tolvik_sign_ins_total', 'kind="password",status="401"'), 5);
    assert.equal(series(text, 'tolvik_rate_limit_refusals_total', 'route="/api/auth/login"'), 1);
    assert.match(text, /^tolvik_hash_queue_depth 0$/m);
    assert.match(text, /^tolvik_hash_queue_refusals_total 0$/m);
    assert.match(text, /^tolvik_nodejs_eventloop_lag_seconds /m);
  });

  it('answers only this machine, or the right bearer token', async () => {
    const from = (headers: Record<string, string>) =>
      call(server.url, 'GET', '/metrics', { headers });
    const cases: [string, Record<string, string>, number][] = [
      ['loopback', {}, 200],
      ['through a proxy', { 'X-Forwarded-For': '203.0.113.5' }, 403],
      [
        'through a proxy, with the token',
        { 'X-Forwarded-For': '203.0.113.5', Authorization: `Bearer ${TOKEN}` },
        200,
      ],
      ['a wrong token', { Authorization: `Bearer ${TOKEN}x` }, 403],
      ['a token of another length', { Authorization: 'Bearer short' }, 403],
    ];
    for (const [what, headers, status] of cases) {
      const res = await from(headers);
      assert.equal(res.status, status, what);
      if (status === 403) assert.match(res.body.error, /metrics token/, what);
    }
  });

  it('logs one JSON line per request, without e-mail, password or token', async () => {
    const email = `Logged.Person.${process.pid}@example.com`;
    const password = 'quiet-harbour-77';
    let token = '';
    const lines = await logOf(async () => {
      const made = await register(server.url, { email, password });
      token = made.body.access_token;
      await call(server.url, 'GET', '/api/auth/me', {
        token,
        headers: { 'X-Request-Id': 'abc-123' },
      });
      await call(server.url, 'POST', '/api/auth/login', {
        body: { email, password: 'nope-nope-1' },
      });
    });
    assert.equal(lines.length, 3, lines.join('\n'));
    const entries = lines.map((line) => JSON.parse(line));
    assert.deepEqual(
      entries.map((e) => [e.method, e.route, e.status]),
      [
        ['POST', '/api/auth/register', 201],
        ['GET', '/api/auth/me', 200],
        ['POST', '/api/auth/login', 401],
      ],
    );
    assert.equal(entries[1].req, 'abc-123', 'a request id handed on by a proxy is kept');
    assert.ok(entries.every((e) => typeof e.ms === 'number' && typeof e.req === 'string'));
    assert.notEqual(entries[0].req, entries[2].req);
    const all = lines.join('\n');
    for (const secret of [email, email.toLowerCase(), password, token]) {
      assert.ok(!all.includes(secret), `logged: ${secret}`);
    }
  });
});
