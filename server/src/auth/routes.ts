import { Hono } from 'hono';
import { z } from 'zod';

import type { AppEnv, Deps } from '../context';
import {
  EMAIL_MAX,
  INVALID_EMAIL,
  checkedEmail,
  nameProblem,
  EmailTakenError,
  FULL_NAME_MAX,
  SESSION_ENDED,
  checkCredentials,
  createAccount,
  deleteAccount,
  emailInUse,
  emailKey,
  endSession,
  findUser,
  publicUser,
  refreshSession,
  startSession,
  updateProfile,
  upgradeHashIfWeak,
} from './accounts';
import { pendingEmail, sendVerification } from './emailLinks';
import { requireUser } from './middleware';
import { passwordProblem } from './passwords';
import { countMailRequest, countRegistration, countSignIn } from './signInLimits';
import { readBody, textField } from '../http/body';
import { ApiError } from '../http/errors';

const EMAIL_TAKEN = 'An account with this email already exists. Sign in instead.';
const EMAIL_IN_USE = 'An account with this email already exists.';
const WRONG_CREDENTIALS = 'Incorrect email or password.';

const optionalName = z
  .string({ error: 'Full name must be text.' })
  .nullish()
  .transform((v) => (v ?? '').trim())
  .refine((v) => v.length <= FULL_NAME_MAX, {
    error: `Full name must be at most ${FULL_NAME_MAX} characters.`,
  })
  .superRefine((v, ctx) => {
    const problem = nameProblem(v);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });

const registerBody = z.object({
  email: textField('Email'),
  password: textField('Password'),
  fullName: optionalName.optional(),
  full_name: optionalName.optional(),
});

const loginBody = z.object({
  email: textField('Email'),
  password: textField('Password'),
});

const refreshBody = z.object({ refresh_token: textField('refresh_token') });

const patchBody = z.object({
  full_name: optionalName.optional(),
  email: textField('Email').optional(),
});

export function authRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/register', async (c) => {
    const body = await readBody(c, registerBody);
    const email = checkedEmail(body.email);
    const key = emailKey(email);
    const address = deps.clientAddress(c);
    // A full hash queue turns the sign-up away before anything is counted or written.
    if (deps.hashQueue.wouldRefuse(address)) throw deps.hashQueue.turnAway();
    const counted = await countRegistration(deps, key, address);

    const problem = passwordProblem(body.password, email);
    if (problem) {
      await counted.notMade();
      throw new ApiError(400, problem);
    }
    const fullName = body.fullName || body.full_name || null;
    let user;
    try {
      user = await createAccount(deps, { email, password: body.password, fullName, address });
    } catch (err) {
      if (err instanceof ApiError && err.status === 503) await counted.notChecked();
      else await counted.notMade();
      if (err instanceof EmailTakenError) throw new ApiError(409, EMAIL_TAKEN);
      throw err;
    }
    await sendVerification(deps, user, user.email);
    return c.json(await startSession(deps, user), 201);
  });

  app.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    if (body.email.trim() === '') throw new ApiError(400, 'Please enter your email.');
    if (body.password === '') throw new ApiError(400, 'Please enter your password.');
    const key = emailKey(body.email);
    // No account holds a longer address, and the key is stored by the rate limiter.
    if (key.length > EMAIL_MAX) throw new ApiError(400, INVALID_EMAIL);
    const address = deps.clientAddress(c);
    const limits = await countSignIn(deps, key, address);
    // Counted once the hash may run: a try the queue turns away (503) costs no write.
    const row = await checkCredentials(deps, body.email, body.password, address, limits.count);
    if (!row) throw new ApiError(401, WRONG_CREDENTIALS);
    await limits.succeeded();
    await upgradeHashIfWeak(deps, row, body.password, address);
    return c.json(await startSession(deps, publicUser(row)));
  });

  app.post('/refresh', async (c) => {
    const body = await readBody(c, refreshBody);
    return c.json(await refreshSession(deps, body.refresh_token));
  });

  const signedIn = requireUser(deps);

  app.post('/logout', signedIn, async (c) => {
    await endSession(deps, c.get('familyId'));
    return c.json({ ok: true });
  });

  app.get('/me', signedIn, async (c) => {
    const user = await findUser(deps, c.get('userId'));
    if (!user) throw new ApiError(401, SESSION_ENDED);
    return c.json({ user, pending_email: await pendingEmail(deps, user.id) });
  });

  app.patch('/me', signedIn, async (c) => {
    const body = await readBody(c, patchBody);
    if (body.full_name === undefined && body.email === undefined) {
      throw new ApiError(400, 'Nothing to update: send full_name or email.');
    }
    const email = body.email === undefined ? undefined : checkedEmail(body.email);
    const current = await findUser(deps, c.get('userId'));
    if (!current) throw new ApiError(401, SESSION_ENDED);
    // Another address takes effect only once a link sent to it is opened; the same address in
    // another letter case is kept at once.
    const change = email !== undefined && emailKey(email) !== emailKey(current.email);
    if (change) await countMailRequest(deps, emailKey(email), deps.clientAddress(c));
    const fullName = body.full_name === undefined ? undefined : body.full_name || null;
    let user;
    try {
      user = await updateProfile(deps, current.id, {
        fullName,
        email: change ? undefined : email,
      });
    } catch (err) {
      if (err instanceof EmailTakenError) throw new ApiError(409, EMAIL_IN_USE);
      throw err;
    }
    if (!user) throw new ApiError(401, SESSION_ENDED);
    // An address that another account holds gets no mail, but it waits as pending like any
    // other, so that neither this answer nor a later one tells which addresses have accounts.
    if (change) {
      await sendVerification(deps, user, email, !(await emailInUse(deps, email, user.id)));
    }
    return c.json({ user, pending_email: await pendingEmail(deps, user.id) });
  });

  app.delete('/me', signedIn, async (c) => {
    await deleteAccount(deps, c.get('userId'));
    return c.json({ ok: true, deleted: true });
  });

  return app;
}
