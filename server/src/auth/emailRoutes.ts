import { Hono } from 'hono';
import { z } from 'zod';

import type { AppEnv, Deps } from '../context';
import { SESSION_ENDED, checkedEmail, emailInUse, emailKey, findUser } from './accounts';
import {
  completePasswordReset,
  pendingEmail,
  requestPasswordReset,
  sendVerification,
} from './emailLinks';
import { requireUser } from './middleware';
import { countMailRequest } from './signInLimits';
import { readBody, textField } from '../http/body';
import { ApiError } from '../http/errors';

const resetBody = z.object({ email: textField('Email') });
const resetCompleteBody = z.object({
  token: textField('token'),
  password: textField('Password'),
});

/** The account routes that mail a link: verification sent again, and the password reset. */
export function emailRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  app.post('/verify-email/send', signedIn, async (c) => {
    const user = await findUser(deps, c.get('userId'));
    if (!user) throw new ApiError(401, SESSION_ENDED);
    const to = (await pendingEmail(deps, user.id)) ?? (user.email_verified ? null : user.email);
    if (to === null) return c.json({ ok: true, sent_to: null });
    await countMailRequest(deps, emailKey(to), deps.clientAddress(c));
    await sendVerification(deps, user, to, !(await emailInUse(deps, to, user.id)));
    return c.json({ ok: true, sent_to: to });
  });

  app.post('/password-reset', async (c) => {
    const body = await readBody(c, resetBody);
    const email = checkedEmail(body.email);
    await countMailRequest(deps, emailKey(email), deps.clientAddress(c));
    requestPasswordReset(deps, email);
    return c.json({ ok: true });
  });

  app.post('/password-reset/complete', async (c) => {
    const body = await readBody(c, resetCompleteBody);
    await completePasswordReset(deps, body.token.trim(), body.password, deps.clientAddress(c));
    return c.json({ ok: true });
  });

  return app;
}
