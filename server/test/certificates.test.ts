import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { JSONWebKeySet } from 'jose';

import { call, register, startTestServer, type TestServer } from './helpers';
import { verifyCredential } from '../src/certificates/credential';
import { fitLine } from '../src/certificates/image';
import { newPrivateJwk } from '../src/certificates/signingKey';

const GUIDE = 'prompting-basics';
const LESSONS = [
  'l1-what-is-a-prompt',
  'l2-be-specific',
  'l3-give-context',
  'l4-show-examples',
  'l5-ask-for-a-format',
  'l6-iterate',
];

let server: TestServer;
before(async () => {
  server = await startTestServer({ certificateKey: JSON.stringify(await newPrivateJwk()) });
});
after(async () => {
  await server.dispose();
});

async function learner(base = server.url, fullName?: string): Promise<string> {
  return (await register(base, fullName ? { fullName } : {})).body.access_token as string;
}

async function complete(token: string, lessons: string[], base = server.url, guideId = GUIDE) {
  for (const lessonId of lessons) {
    const res = await call(base, 'POST', '/api/v1/me/progress', {
      token,
      body: { action: 'complete_lesson', guideId, lessonId },
    });
    assert.equal(res.status, 200, res.text);
  }
}

const claim = (token: string, base = server.url, guideId = GUIDE) =>
  call(base, 'POST', '/api/v1/me/certificates', { token, body: { guideId } });

async function certified(fullName?: string, base = server.url) {
  const token = await learner(base, fullName);
  await complete(token, LESSONS, base);
  const res = await claim(token, base);
  assert.equal(res.status, 201, res.text);
  return { token, certificate: res.body as { id: string; url: string; issuedAt: string } };
}

async function get(path: string, base = server.url) {
  const res = await fetch(base + path);
  return { status: res.status, headers: res.headers, text: await res.text() };
}

async function jwks(base = server.url): Promise<JSONWebKeySet> {
  return (await (await fetch(base + '/.well-known/jwks.json')).json()) as JSONWebKeySet;
}

describe('issuing a certificate', () => {
  it('refuses until the server holds every lesson of the guide, naming how many remain', async () => {
    const token = await learner();
    const other = await learner();
    // Another account's lessons, other guides' lessons and lessons the guide lacks never count.
    await complete(other, LESSONS);
    await complete(token, ['l1-what-is-a-prompt'], server.url, 'ai-at-work');
    await complete(token, ['no-such-lesson', 'l6-iterate-2']);
    for (const [done, message] of [
      [0, 'Finish every lesson of this guide first. 6 lessons remain.'],
      [5, 'Finish every lesson of this guide first. 1 lesson remains.'],
    ] as const) {
      await complete(token, LESSONS.slice(0, done));
      const res = await claim(token);
      assert.equal(res.status, 409);
      assert.equal(res.body.error, message);
    }
    await complete(token, LESSONS.slice(5));
    const issued = await claim(token);
    assert.equal(issued.status, 201);
    assert.match(issued.body.id, /^[A-Za-z0-9_-]{24}$/);
    assert.equal(issued.body.url, `${server.url}/c/${issued.body.id}`);
    assert.equal(issued.body.guideName, 'Prompting Basics');
    assert.equal(issued.body.lessons, 6);
    assert.equal(issued.body.issuedAt, new Date(server.clock.now).toISOString());
  });

  it('answers one certificate per account and guide, also to requests made at once', async () => {
    const token = await learner();
    await complete(token, LESSONS);
    const answers = await Promise.all([claim(token), claim(token), claim(token)]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 201]);
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    server.clock.now += 60_000;
    const later = await claim(token);
    assert.equal(later.status, 200);
    assert.deepEqual(later.body, answers[0].body, 'the same record, its date unchanged');
    const list = await call(server.url, 'GET', '/api/v1/me/certificates', { token });
    assert.deepEqual(list.body, { items: [later.body], showName: true });
  });

  it('answers the errors of a bad request', async () => {
    const token = await learner();
    for (const [options, status, error] of [
      [{ body: { guideId: GUIDE } }, 401, 'Please sign in to continue.'],
      [{ token, body: { guideId: 'no-such-guide' } }, 404, 'Guide not found.'],
      [{ token, body: {} }, 400, 'guideId is required.'],
      [{ token, body: { guideId: 'a/b' } }, 400, 'guideId must not contain "/".'],
    ] as const) {
      const res = await call(server.url, 'POST', '/api/v1/me/certificates', options);
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
    }
  });
});

describe('the public certificate', () => {
  it('shows the name as issued, the guide, the date and its preview image, every text escaped', async () => {
    const name = '<script>alert("x")</script> & Ada';
    const { certificate } = await certified(name);
    const page = await get(`/c/${certificate.id}`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-security-policy') ?? '', /^default-src 'none'/);
    assert.ok(!page.text.includes('<script'), 'no markup of the name gets through');
    assert.ok(page.text.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Ada'));
    const date = new Date(server.clock.now).toLocaleDateString('en-US', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    });
    assert.ok(page.text.includes(`6 lessons · Issued <time`), 'lessons');
    assert.ok(page.text.includes(`>${date}</time>`), 'date');
    assert.ok(page.text.includes(`Verified by ${new URL(server.url).host}`));
    assert.ok(page.text.includes('<p class="name">Prompting Basics</p>'));
    assert.ok(page.text.includes('href="/guide/prompting-basics"'));
    const image = `${certificate.url}.png`;
    assert.ok(page.text.includes(`<meta property="og:image" content="${image}">`));
    assert.ok(page.text.includes('<meta name="twitter:card" content="summary_large_image">'));
    assert.ok(page.text.includes(`<meta name="twitter:image" content="${image}">`));

    // The image is drawn from SVG with the same name in it: markup there must not break it.
    const png = await fetch(image);
    assert.equal(png.status, 200);
    assert.equal(png.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await png.arrayBuffer());
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
    assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [1200, 630]);
  });

  it('leaves the name out of the page, image and credential once the learner hides it', async () => {
    const { token, certificate } = await certified('Grace Hopper');
    const before = await fetch(`${certificate.url}.png`).then((r) => r.arrayBuffer());
    const hide = await call(server.url, 'PATCH', '/api/v1/me/certificates/settings', {
      token,
      body: { showName: false },
    });
    assert.deepEqual(hide.body, { showName: false });
    const page = await get(`/c/${certificate.id}`);
    assert.ok(!page.text.includes('Grace'), 'name gone from the page');
    assert.ok(page.text.includes('<h1 class="name">A Tolvik learner</h1>'));
    const after = await fetch(`${certificate.url}.png`).then((r) => r.arrayBuffer());
    assert.notDeepEqual(Buffer.from(after), Buffer.from(before), 'image redrawn');
    const credential = await get(`/c/${certificate.id}.json`);
    assert.ok(!credential.text.includes('Grace'), 'name gone from the credential');
    const settings = await call(server.url, 'GET', '/api/v1/me/certificates/settings', { token });
    assert.deepEqual(settings.body, { showName: false });
    const bad = await call(server.url, 'PATCH', '/api/v1/me/certificates/settings', {
      token,
      body: { showName: 'no' },
    });
    assert.equal(bad.status, 400);
  });

  it('answers 404 for an unknown id and 410 once withdrawn or the account is deleted', async () => {
    for (const path of ['/c/AAAAAAAAAAAAAAAAAAAAAAAA', '/c/%3Cb%3E', '/c/x.png', '/c/y.json']) {
      const res = await get(path);
      assert.equal(res.status, 404, path);
    }
    assert.match((await get('/c/AAAAAAAAAAAAAAAAAAAAAAAA')).text, /Certificate not found/);

    const withdrawn = await certified('First');
    const other = await learner();
    const foreign = await call(
      server.url,
      'DELETE',
      `/api/v1/me/certificates/${withdrawn.certificate.id}`,
      { token: other },
    );
    assert.equal(foreign.status, 404, 'another account cannot withdraw it');
    const own = await call(
      server.url,
      'DELETE',
      `/api/v1/me/certificates/${withdrawn.certificate.id}`,
      { token: withdrawn.token },
    );
    assert.deepEqual(own.body, { ok: true, withdrawn: true });

    const deleted = await certified('Second');
    await call(server.url, 'DELETE', '/api/auth/me', { token: deleted.token });

    for (const { certificate } of [withdrawn, deleted]) {
      const page = await get(`/c/${certificate.id}`);
      assert.equal(page.status, 410);
      assert.match(page.text, /<h1>This certificate was withdrawn<\/h1>/);
      assert.ok(!/First|Second/.test(page.text));
      for (const ext of ['.png', '.json']) {
        assert.equal((await get(`/c/${certificate.id}${ext}`)).status, 410, ext);
      }
    }
    // A withdrawn certificate frees the guide: the next request issues a new address.
    const again = await claim(withdrawn.token);
    assert.equal(again.status, 201);
    assert.notEqual(again.body.id, withdrawn.certificate.id);
  });
});

describe('the preview image', () => {
  it('fits a line by a smaller size, and cuts it with "…" below the smallest', () => {
    for (const [text, size, shown] of [
      ['Ada', 72, 'Ada'],
      ['x'.repeat(40), 40, 'x'.repeat(40)],
      ['x'.repeat(100), 30, 'x'.repeat(52) + '…'],
      ['😀'.repeat(60), 30, '😀'.repeat(52) + '…'],
    ] as const) {
      assert.deepEqual(fitLine(text, 960, 72, 30), { text: shown, size }, text);
    }
  });
});

describe('the credential', () => {
  it('is an Open Badges credential that verifies with the published key and fails on any changed byte', async () => {
    const { certificate } = await certified('Katherine Johnson');
    const res = await get(`/c/${certificate.id}.json`);
    assert.equal(res.status, 200);
    const keys = await jwks();
    assert.equal(keys.keys.length, 1);
    assert.equal(keys.keys[0].d, undefined, 'the private part is never published');
    const credential = (await verifyCredential(JSON.parse(res.text), keys)) as any;
    assert.deepEqual(credential.type, ['VerifiableCredential', 'OpenBadgeCredential']);
    assert.equal(credential.issuer.id, server.url);
    assert.equal(credential.credentialSubject.achievement.name, 'Prompting Basics');
    assert.equal(credential.credentialSubject.identifier[0].identityHash, 'Katherine Johnson');

    const bytes = Buffer.from(res.text);
    for (let i = 0; i < bytes.length; i += 1) {
      const changed = Buffer.from(bytes);
      changed[i] ^= 1;
      await assert.rejects(
        async () => verifyCredential(JSON.parse(changed.toString()), keys),
        `byte ${i}`,
      );
    }
    // The signature's last character carries 4 unused bits: a re-spelt copy decodes to the same
    // bytes (a JWS library accepts it), so it is refused by its spelling.
    const document = JSON.parse(res.text);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const jwt: string = document.proof.jwt;
    const respelt = jwt.slice(0, -1) + alphabet[alphabet.indexOf(jwt.at(-1)!) ^ 1];
    await assert.rejects(
      async () =>
        verifyCredential({ ...document, proof: { ...document.proof, jwt: respelt } }, keys),
      /not canonical/,
    );
  });

  it('verifies alike from two instances that share the key, and a generated key is kept', async () => {
    const key = JSON.stringify(await newPrivateJwk());
    const a = await startTestServer({ certificateKey: key });
    const b = await startTestServer({ certificateKey: key });
    const c = await startTestServer({ dataDir: a.dataDir, certificateKey: undefined });
    try {
      assert.deepEqual(await jwks(a.url), await jwks(b.url));
      const fromA = await certified('On A', a.url);
      const fromB = await certified('On B', b.url);
      for (const [server, id] of [
        [a, fromA.certificate.id],
        [b, fromB.certificate.id],
      ] as const) {
        const document = JSON.parse((await get(`/c/${id}.json`, server.url)).text);
        for (const keys of [await jwks(a.url), await jwks(b.url)]) {
          await verifyCredential(document, keys);
        }
        await assert.rejects(async () => verifyCredential(document, await jwks()), 'other key');
      }
      // Without the setting, the key is made once in the data folder and read again.
      const generated = await jwks(c.url);
      await c.close();
      const d = await startTestServer({ dataDir: a.dataDir, certificateKey: undefined });
      assert.deepEqual(await jwks(d.url), generated);
      await d.close();
    } finally {
      await b.dispose();
      await a.dispose();
    }
  });
});
