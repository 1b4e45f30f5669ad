import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { AppEnv, Deps } from '../context';
import {
  APP_RESET_LINK,
  EMAIL_NOW_TAKEN,
  LINK_INVALID,
  RESET_PATH,
  VERIFY_PATH,
  completePasswordReset,
  confirmEmail,
  resetLinkLive,
} from './emailLinks';
import { BODY_LIMIT_BYTES } from '../http/body';
import { ApiError } from '../http/errors';
import { requestHeader } from '../http/headers';
import { escapeHtml } from '../http/pages';

/**
 * The pages a link in a mail opens: the e-mail check and the new-password form, and outside
 * production `/dev/mail`. They run no script and load nothing; the one form posts to this
 * server only. The form needs no other guard against cross-site posts: the one-time token it
 * carries is the proof, and a page elsewhere does not have it.
 */

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:3rem 1.5rem;color:#191919;background:#fbfaf6}
main{max-width:32rem;margin:0 auto}h1{font-size:1.5rem}p{line-height:1.5}
label{display:block;font-weight:600;margin:1rem 0 .4rem}
input[type=password]{box-sizing:border-box;width:100%;font:inherit;padding:.7rem .8rem;border:2px solid #191919;border-radius:.75rem;background:#fff}
button,a.button{display:inline-block;margin-top:1rem;padding:.75rem 1.25rem;border:2px solid #191919;border-radius:999px;background:#bdfb04;color:#142800;font:inherit;font-weight:700;text-decoration:none;cursor:pointer}
.error{background:#fde8e6;color:#8a1c12;border-radius:.75rem;padding:.75rem 1rem}
pre{white-space:pre-wrap;background:#fff;border:1px solid #ddd;border-radius:.5rem;padding:1rem}`;

const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  // Each page's address holds a one-time token: kept by no cache, sent to no other site.
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

function page(
  c: Context,
  status: 200 | 400 | 404 | 413 | 415 | 429 | 503,
  title: string,
  body: string,
) {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Tolvik</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>
`;
  return c.body(html, status, HEADERS);
}

const VERIFIED = {
  verified: [
    'E-mail verified',
    'Thank you: your e-mail address is confirmed. You can go back to Tolvik.',
  ],
  changed: [
    'E-mail changed',
    'Your account now signs in with this e-mail address. You can go back to Tolvik.',
  ],
  invalid: ['Link not valid', LINK_INVALID],
  taken: ['E-mail not changed', EMAIL_NOW_TAKEN],
} as const;

function resetForm(c: Context, token: string, error?: string) {
  const appLink = `${APP_RESET_LINK}?token=${encodeURIComponent(token)}`;
  return page(
    c,
    error ? 400 : 200,
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
<p>At least 8 characters. Every device signed in to your account is signed out.</p>
<button type="submit">Save new password</button>
</form>
<p>On your phone? <a href="${escapeHtml(appLink)}">Open Tolvik to choose it there</a>.</p>`,
  );
}

function invalidLink(c: Context) {
  return page(c, 400, 'Link not valid', `<p>${escapeHtml(LINK_INVALID)}</p>`);
}

/** A form body of this one page: url-encoded, within the body limit. */
async function formFields(c: Context): Promise<URLSearchParams> {
  const type = (requestHeader(c, 'content-type') ?? '').split(';', 1)[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new ApiError(415, 'This page takes its own form only.');
  }
  return new URLSearchParams(await c.req.text());
}

function mailList(deps: Deps): string {
  const mails = deps.mailer.recent();
  if (mails.length === 0) return '<p>No mail yet.</p>';
  const linkify = (text: string) =>
    escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
  return mails
    .map(
      (mail) =>
        `<h2>${escapeHtml(mail.subject)}</h2><p>To ${escapeHtml(mail.to)} · ${new Date(mail.at).toISOString()}</p><pre>${linkify(mail.text)}</pre>`,
    )
    .join('\n');
}

export function emailPageRoutes(deps: Deps): Hono<AppEnv> {
  const pages = new Hono<AppEnv>();
  const token = (c: Context) => (c.req.query('token') ?? '').trim();

  pages.get(VERIFY_PATH, async (c) => {
    const [title, text] = VERIFIED[await confirmEmail(deps, token(c))];
    return page(c, title === 'Link not valid' ? 400 : 200, title, `<p>${escapeHtml(text)}</p>`);
  });

  pages.get(RESET_PATH, async (c) => {
    const value = token(c);
    return (await resetLinkLive(deps, value)) ? resetForm(c, value) : invalidLink(c);
  });

  pages.post(
    RESET_PATH,
    bodyLimit({
      maxSize: BODY_LIMIT_BYTES,
      onError: (c) => page(c, 413, 'Too large', '<p>The form was too large.</p>'),
    }),
    async (c) => {
      let fields: URLSearchParams;
      try {
        fields = await formFields(c);
      } catch (err) {
        if (err instanceof ApiError)
          return page(c, 415, 'Not sent', `<p>${escapeHtml(err.message)}</p>`);
        throw err;
      }
      const value = (fields.get('token') ?? '').trim();
      try {
        await completePasswordReset(
          deps,
          value,
          fields.get('password') ?? '',
          deps.clientAddress(c),
        );
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        if (err.message === LINK_INVALID) return invalidLink(c);
        if (err.status === 503) return page(c, 503, 'Busy', `<p>${escapeHtml(err.message)}</p>`);
        return resetForm(c, value, err.message);
      }
      return page(
        c,
        200,
        'Password changed',
        '<p>Your new password is saved, and every device was signed out. Sign in with it in Tolvik.</p>',
      );
    },
  );

  pages.get('/dev/mail', (c) => {
    if (!deps.mailer.devPage) {
      return page(c, 404, 'Not found', '<p>This page exists on a development server only.</p>');
    }
    return page(
      c,
      200,
      'Mail sent by this server',
      `<p>The last ${deps.mailer.recent().length} mails, newest first (kept in memory; development only).</p>\n${mailList(deps)}`,
    );
  });

  return pages;
}
