import { createHash } from 'node:crypto';

import type { Context } from 'hono';

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:3rem 1.5rem;color:#191919;background:#fafaf7}
main{max-width:32rem;margin:0 auto}h1{font-size:1.5rem}p{line-height:1.5}
a.button{display:inline-block;margin-top:1rem;padding:.75rem 1.25rem;border-radius:.75rem;background:#191919;color:#fff;text-decoration:none;font-weight:600}`;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/** Headers of the sign-in pages: nothing cached, nothing framed, nothing referred onwards. */
function pageHeaders(scriptHash?: string): Record<string, string> {
  const script = scriptHash ? `'sha256-${scriptHash}'` : "'none'";
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': `default-src 'none'; script-src ${script}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  };
}

function page(title: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>
`;
}

/** A refused sign-in link: said plainly, and nothing is followed. */
export function refusalPage(c: Context, status: 400 | 429 | 503, message: string): Response {
  const html = page(
    'Google sign-in',
    `<h1>Google sign-in</h1><p>${escapeHtml(message)}</p><p>Close this page and go back to Tolvik.</p>`,
  );
  return c.body(html, status, pageHeaders());
}

/**
 * The page a browser sign-in ends on. Its fragment (tokens or `error`, never seen by any server)
 * is handed on unchanged to the return link, which the server has already checked against its
 * allow-list; a button does the same should the browser want a tap for leaving to the app.
 */
export function bridgePage(c: Context, returnLink: string): Response {
  const target = JSON.stringify(returnLink).replace(/</g, '\\u003c');
  const script = `(function () {
  var target = ${target};
  var hash = window.location.hash;
  var status = document.getElementById('status');
  if (hash.length < 2) {
    status.textContent = 'Nothing to hand on: start Google sign-in from the Tolvik app.';
    return;
  }
  var link = document.getElementById('continue');
  link.href = target + hash;
  link.hidden = false;
  window.location.replace(target + hash);
})();`;
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  const html = page(
    'Back to Tolvik',
    `<h1>Back to Tolvik</h1><p id="status">Returning you to the app…</p>
<a id="continue" class="button" hidden>Continue in Tolvik</a>
<noscript><p>Turn on JavaScript to finish signing in.</p></noscript>`,
    script,
  );
  return c.body(html, 200, pageHeaders(hash));
}
