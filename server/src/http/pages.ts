import { Hono, type Context } from 'hono';

import { filterUsefulTools } from '../../../src/lib/content';
import type { AppEnv, Deps } from '../context';

/**
 * The small HTML pages the app links to on its web site: the privacy policy, the terms, the list
 * of AI tools and the public page of a shared certificate (with Open Graph tags, so a shared link
 * shows a preview). Every text from the content is escaped; the pages load nothing but
 * themselves.
 */

const HTML_TYPE = 'text/html; charset=utf-8';
// Nothing on these pages runs script or loads from elsewhere; styles are inline, images local.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

export type Meta = {
  description?: string;
  og?: Record<string, string>;
  /** `<meta name=…>` tags, such as the Twitter card's. */
  named?: Record<string, string>;
};

const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; background: #fbfaf6; color: #191919;
    font: 16px/1.55 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
  main { max-width: 680px; margin: 0 auto; padding: 32px 20px 56px; }
  .kicker { font-size: 12px; font-weight: 700; letter-spacing: .16em; color: #142800; margin: 0; }
  h1 { font-size: 28px; line-height: 1.2; margin: 6px 0 12px; letter-spacing: -.02em; }
  h2 { font-size: 19px; margin: 28px 0 6px; }
  p, li { color: #3a3a36; }
  a { color: #191919; }
  .card { background: #fff; border: 2px solid #191919; border-radius: 16px;
    box-shadow: 3px 3px 0 #191919; padding: 24px; margin: 20px 0; }
  .certificate { text-align: center; padding: 36px 24px; }
  .certificate .name { font-size: 26px; font-weight: 700; margin: 4px 0; }
  .seal { display: inline-flex; width: 60px; height: 60px; border-radius: 50%; background: #bdfb04;
    border: 2px solid #191919; align-items: center; justify-content: center; font-size: 28px;
    font-weight: 800; margin: 12px 0; }
  .button { display: inline-block; background: #bdfb04; color: #142800; font-weight: 700;
    text-decoration: none; border: 2px solid #191919; border-radius: 999px; padding: 10px 22px; }
  ul.tools { list-style: none; padding: 0; }
  ul.tools li { background: #fff; border: 2px solid #e8e6df; border-radius: 14px; padding: 14px 16px;
    margin: 10px 0; }
  ul.tools strong { color: #191919; }
  footer { margin-top: 40px; font-size: 14px; color: #5c5c56; }
`;

export function page(title: string, body: string, meta: Meta = {}): string {
  const tags = [
    meta.description ? `<meta name="description" content="${escapeHtml(meta.description)}">` : '',
    ...Object.entries(meta.og ?? {}).map(
      ([property, content]) =>
        `<meta property="${escapeHtml(property)}" content="${escapeHtml(content)}">`,
    ),
    ...Object.entries(meta.named ?? {}).map(
      ([name, content]) => `<meta name="${escapeHtml(name)}" content="${escapeHtml(content)}">`,
    ),
  ].filter(Boolean);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${tags.join('\n')}
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
<footer><a href="/">Tolvik</a> · practical AI learning · <a href="/legal/privacy">Privacy</a> · <a href="/legal/terms">Terms</a> · <a href="/ai-tools">AI tools</a></footer>
</main>
</body>
</html>
`;
}

export function send(
  c: Context,
  deps: Deps,
  html: string,
  status: 200 | 404 | 410 = 200,
): Response {
  return new Response(c.req.method === 'HEAD' ? null : html, {
    status,
    headers: {
      ...deps.baseHeaders(c),
      'Content-Type': HTML_TYPE,
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': PAGE_POLICY,
    },
  });
}

export function notFoundPage(what: string): string {
  return page(
    'Not found · Tolvik',
    `<p class="kicker">TOLVIK</p>
<h1>${escapeHtml(what)}</h1>
<p>The page you are looking for is not here. It may have been moved, or the link is incomplete.</p>
<p><a class="button" href="/">Open Tolvik</a></p>`,
  );
}

const PRIVACY = page(
  'Privacy Policy · Tolvik',
  `<p class="kicker">TOLVIK</p>
<h1>Privacy Policy</h1>
<p>Tolvik teaches the practical use of AI tools. It is built to work without an account, so most of
what it keeps stays on your device. This page says what is kept where, and how to remove it.</p>

<h2>On your device</h2>
<p>The app keeps these on the phone (in the browser's storage when you use the web app):</p>
<ul>
<li>which lessons and practices you have finished, and the ticks of your challenges;</li>
<li>your figures: XP, level, daily streak, study time, and the certificates you earned;</li>
<li>copies of the guides and lessons you opened, so they can be read offline;</li>
<li>your settings: the sound switch, the language, and whether you have seen the introduction;</li>
<li>when you are signed in, your sign-in tokens and your name and e-mail address. On Android the
tokens are kept in the system's secure storage.</li>
</ul>
<p>Your XP, level and study time never leave the device, nor do the certificates of a guest.</p>

<h2>What an account sends to the server</h2>
<p>You can learn as a guest. If you create an account, the Tolvik server keeps:</p>
<ul>
<li>your e-mail address and, if you give one, your name;</li>
<li>your password, only as a salted scrypt hash (it cannot be turned back into the password);</li>
<li>the lessons you completed, the practices you finished, your challenge ticks and your streak
(its length and its last day), so that your progress follows you to another device;</li>
<li>sign-in tokens, stored only as hashes, which end when you log out;</li>
<li>the verified certificates you get for finished guides: the guide, the date, and your display
name as it was then. Anyone with a certificate's link sees its page, with your name unless you turn
off <strong>Show my name on certificates</strong> in the account settings. You can withdraw a
certificate on its screen in the app; its link then shows only that it was withdrawn.</li>
</ul>
<p>If you sign in with Google, Google tells the server your e-mail address and name; nothing else
from your Google account is used.</p>
<p>The server writes a short log line per request: the method, the route, the status, the time
taken and a request number. It does not log what you send, your e-mail address, your password or
your tokens. To slow down password guessing it counts sign-in tries in its database, each count
for at most an hour and removed within two: per network address, and per e-mail address under a
keyed hash of it, not the address itself. Deleting your account removes the counts kept for its
e-mail address.</p>
<p>There are no advertisements, no analytics and no third-party trackers in the app or on this
site. Your data is not sold or shared.</p>

<h2>Deleting your data</h2>
<p>To delete your account, open the app, go to
<strong>Profile → Edit name &amp; email → Delete account</strong> and confirm twice. The account, its tokens and all progress kept on the server are
removed at once, and its certificates are withdrawn (their links no longer show your name).</p>
<p>What is on your device stays until you remove it:
<strong>Profile → Offline lessons → Clear cache</strong> removes the offline copies, and uninstalling the app (or clearing this site's data in
your browser) removes everything else.</p>
<p>Questions about your data can be sent to the address listed with the app in its store.</p>`,
  { description: 'What Tolvik keeps on your device and on its server, and how to delete it.' },
);

const TERMS = page(
  'Terms of Service · Tolvik',
  `<p class="kicker">TOLVIK</p>
<h1>Terms of Service</h1>
<p>By using Tolvik, the app or this site, you agree to these terms.</p>

<h2>The service</h2>
<p>Tolvik offers guides, lessons, practices, a catalog of AI tools with ready-made prompts, and
challenges. You can use it as a guest or with a free account. Features may change over time.</p>

<h2>Your account</h2>
<ul>
<li>Give an e-mail address you can use, and keep your password to yourself.</li>
<li>You are responsible for what happens under your account.</li>
<li>You can delete your account at any time in the app:
<strong>Profile → Edit name &amp; email → Delete account</strong>.</li>
</ul>

<h2>Fair use</h2>
<p>Do not try to break, overload or get around the limits of the service, and do not use it to harm
others. Accounts that do may be closed.</p>

<h2>AI tools and their answers</h2>
<p>The tools in the catalog belong to their makers and have their own terms. Tolvik is not
affiliated with them. AI tools can be wrong: check important answers, and do not paste private or
confidential information into them.</p>

<h2>Content and certificates</h2>
<p>The lessons are for learning; they are not professional advice. A Tolvik certificate shows that
every lesson of a guide was completed in the app; it is not an accredited qualification.</p>

<h2>No warranty</h2>
<p>The service is provided as it is, without warranties, as far as the law allows. We are not liable
for indirect losses arising from its use.</p>

<h2>Changes</h2>
<p>These terms may be updated; the current version is always on this page. How your data is handled
is described in the <a href="/legal/privacy">Privacy Policy</a>.</p>`,
  { description: 'The terms of using Tolvik.' },
);

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * The published tools: the entries the app shows in its catalog, by the app's own filter (an id,
 * a name that is neither blank nor one of the pack's internal helpers, the first of names that
 * differ only in case).
 */
export function publishedTools(
  items: unknown,
): { id: string; name: string; description: string }[] {
  if (!Array.isArray(items)) return [];
  return filterUsefulTools(items).map((tool) => ({
    id: text(tool.id),
    name: text(tool.name),
    description: text(tool.description),
  }));
}

function toolsPage(deps: Deps): string {
  const answer: unknown = JSON.parse(deps.content.tools().body);
  const items =
    typeof answer === 'object' && answer !== null ? (answer as { items?: unknown }).items : [];
  const tools = publishedTools(items);
  const list = tools
    .map(
      (tool) =>
        `<li><strong>${escapeHtml(tool.name)}</strong>${tool.description ? ` — ${escapeHtml(tool.description)}` : ''}</li>`,
    )
    .join('\n');
  return page(
    'AI tools · Tolvik',
    `<p class="kicker">TOLVIK</p>
<h1>AI tools</h1>
<p>${tools.length} tools with ready-made prompts in the Tolvik app. Open a tool in the app to copy
its prompts into your assistant.</p>
<ul class="tools">
${list}
</ul>
<p><a class="button" href="/">Open Tolvik</a></p>`,
    { description: `${tools.length} AI tools with ready-made prompts, from the Tolvik app.` },
  );
}

function certificatePage(c: Context, deps: Deps, id: string): string | null {
  const rendered = deps.content.guide(id, c.req.query('lang'));
  if (!rendered) return null;
  const guide = JSON.parse(rendered.body) as Record<string, unknown>;
  const name = text(guide.name) || 'a Tolvik pathway';
  const title = `Tolvik certificate · ${name}`;
  const description =
    `A Tolvik learner completed every lesson of ${name}. ${text(guide.description)}`.trim();
  const guidePath = `/guide/${encodeURIComponent(id)}`;
  const image = text(guide.image) || text(guide.icon);
  const og: Record<string, string> = {
    'og:type': 'website',
    'og:site_name': 'Tolvik',
    'og:title': title,
    'og:description': description,
  };
  // Absolute addresses come from the configured public address only: the request's Host can be
  // forged, and a cache in front would keep the forged page for everyone.
  const origin = deps.publicUrl ? new URL(deps.publicUrl).origin : null;
  if (origin) {
    og['og:url'] = `${origin}/guides/${encodeURIComponent(id)}/certificate`;
    if (image.startsWith('/media/')) og['og:image'] = `${origin}${image}`;
  }
  const site = origin ? ` · ${escapeHtml(new URL(origin).host.replace(/^www\./, ''))}` : '';
  return page(
    title,
    `<div class="card certificate">
<p class="kicker">TOLVIK CERTIFICATE</p>
<p>Pathway complete</p>
<p>A Tolvik learner completed</p>
<h1 class="name">${escapeHtml(name)}</h1>
<div class="seal" aria-hidden="true">✓</div>
<p>Practical AI skills${site}</p>
</div>
<p>${escapeHtml(text(guide.description))}</p>
<p><a class="button" href="${escapeHtml(guidePath)}">Open ${escapeHtml(name)} in Tolvik</a></p>`,
    { description, og },
  );
}

export function pageRoutes(deps: Deps): Hono<AppEnv> {
  const pages = new Hono<AppEnv>();
  pages.get('/legal/privacy', (c) => send(c, deps, PRIVACY));
  pages.get('/legal/terms', (c) => send(c, deps, TERMS));
  pages.get('/legal/*', (c) => send(c, deps, notFoundPage('Page not found'), 404));
  pages.get('/ai-tools', (c) => send(c, deps, toolsPage(deps)));
  pages.get('/guides/:id/certificate', (c) => {
    const html = certificatePage(c, deps, c.req.param('id'));
    return html ? send(c, deps, html) : send(c, deps, notFoundPage('Certificate not found'), 404);
  });
  return pages;
}
