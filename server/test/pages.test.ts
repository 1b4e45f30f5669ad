import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import type { Deps } from '../src/context';
import { escapeHtml, pageRoutes, publishedTools } from '../src/http/pages';

let server: TestServer;
before(async () => {
  server = await startTestServer({ publicUrl: 'https://tolvik.test' });
});
after(async () => {
  await server.dispose();
});

/** A GET through node:http, which (unlike fetch) sends a Host header as given. */
function get(urlPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Headers; text: string }>((resolve, reject) => {
    const req = request(server.url + urlPath, { headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => {
        const all = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') all.set(name, value);
        }
        resolve({ status: res.statusCode ?? 0, headers: all, text });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The content of a meta tag, read back from the HTML as a browser would. */
function meta(html: string, property: string): string | undefined {
  const tag = html.match(new RegExp(`<meta property="${property}" content="([^"]*)">`));
  return tag?.[1]
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

describe('the site pages', () => {
  it('serves the privacy policy and the terms as readable HTML with the security headers', async () => {
    for (const [path, heading, mustSay] of [
      ['/legal/privacy', 'Privacy Policy', 'keyed hash of it, not the address itself'],
      ['/legal/terms', 'Terms of Service', 'not an accredited qualification'],
    ]) {
      const page = await get(path);
      assert.equal(page.status, 200);
      assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
      assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      assert.match(page.text, new RegExp(`<h1>${heading}</h1>`));
      assert.ok(page.text.includes(mustSay), `${path} says ${mustSay}`);
    }
  });

  it('lists the published tools and leaves out the pack\u2019s hidden entries', async () => {
    const page = await get('/ai-tools');
    assert.equal(page.status, 200);
    assert.match(page.text, /<strong>ChatGPT<\/strong>/);
    assert.match(page.text, /<strong>Le Chat<\/strong>/);
    assert.match(page.text, /<p>17 tools with ready-made prompts/);
    for (const hidden of ['Chunk', 'Data Collector', 'This or That', 'unnamed-tool']) {
      assert.ok(!new RegExp(`<strong>${hidden}</strong>`, 'i').test(page.text), hidden);
    }
  });

  it('shows a shared certificate with Open Graph tags and a link into the web app', async () => {
    // A forged Host changes none of the page's own addresses.
    const page = await get('/guides/prompting-basics/certificate', { Host: 'evil.example' });
    assert.equal(page.status, 200);
    assert.match(page.text, /<title>Tolvik certificate · Prompting Basics<\/title>/);
    assert.equal(meta(page.text, 'og:title'), 'Tolvik certificate · Prompting Basics');
    assert.match(
      meta(page.text, 'og:description') ?? '',
      /^A Tolvik learner completed every lesson of Prompting Basics\. Write prompts/,
    );
    assert.equal(
      meta(page.text, 'og:url'),
      'https://tolvik.test/guides/prompting-basics/certificate',
    );
    assert.equal(
      meta(page.text, 'og:image'),
      'https://tolvik.test/media/cover-prompting-basics.png',
    );
    assert.doesNotMatch(page.text, /evil\.example/);
    assert.match(
      page.text,
      /<a class="button" href="\/guide\/prompting-basics">Open Prompting Basics in Tolvik<\/a>/,
    );
  });

  it('answers an unknown guide or legal page with a 404 page, not a crash', async () => {
    for (const path of [
      '/guides/no-such-guide/certificate',
      '/guides/%3Cscript%3E/certificate',
      '/legal/cookies',
    ]) {
      const page = await get(path);
      assert.equal(page.status, 404, path);
      assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.match(page.text, /not found<\/h1>/);
      assert.ok(!page.text.includes('<script'), path);
    }
  });

  it('leaves the web app its own routes', async () => {
    const page = await get('/guide/prompting-basics');
    assert.equal(page.headers.get('content-security-policy'), null);
    assert.doesNotMatch(page.text, /Tolvik certificate/);
  });
});

describe('escaping', () => {
  const nasty = `"><script>alert('x')</script>&`;
  const deps = {
    baseHeaders: () => ({}),
    publicUrl: 'http://site.test',
    content: {
      guide: (id: string) => ({
        body: JSON.stringify({
          name: `${nasty} for ${id}`,
          description: nasty,
          image: `/media/${nasty}`,
        }),
        etag: 'x',
      }),
      tools: () => ({
        body: JSON.stringify({ items: [{ id: 't', name: nasty, description: nasty }] }),
        etag: 'y',
      }),
    },
  } as unknown as Deps;
  const pages = pageRoutes(deps);

  it('escapes every content text and the id wherever they land in the HTML', async () => {
    const id = `a"b'<c>&d`;
    const res = await pages.request(
      `http://site.test/guides/${encodeURIComponent(id)}/certificate`,
    );
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.ok(!html.includes('<script>'));
    assert.ok(!html.includes(`"><`));
    assert.equal(meta(html, 'og:title'), `Tolvik certificate · ${nasty} for ${id}`);
    assert.equal(
      meta(html, 'og:url'),
      `http://site.test/guides/${encodeURIComponent(id)}/certificate`,
    );
    assert.match(html, /href="\/guide\/a%22b'%3Cc%3E%26d"|href="\/guide\/a%22b&#39;%3Cc%3E%26d"/);

    const tools = await (await pages.request('http://site.test/ai-tools')).text();
    assert.ok(!tools.includes('<script>'));
    assert.ok(tools.includes('&lt;script&gt;'));
  });

  it('escapes the five characters', () => {
    assert.equal(
      escapeHtml(`<a href="x">'&'</a>`),
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
  });

  it('keeps the first of names that differ only in case and drops blank or helper names', () => {
    const names = publishedTools([
      { id: 'a', name: 'ChatGPT' },
      { id: 'b', name: ' chatgpt ' },
      { id: 'c', name: '   ' },
      { name: 'No id' },
      { id: 'd', name: 'AI-Native Writer'.replace('-', ' ') },
      { id: 'e', name: 'Smart DataCollector' },
      { id: 'f', name: 'CHUNK' },
      { id: 'g', name: 'Chunky' },
      null,
    ]).map((t) => t.name);
    assert.deepEqual(names, ['ChatGPT', 'Chunky']);
  });
});
