import { Hono } from 'hono';
import { z } from 'zod';

import type { AppEnv, Deps } from '../context';
import { readBody, textField } from '../http/body';
import { ApiError } from '../http/errors';
import {
  EMAIL_HIDDEN_CHARACTERS,
  EMAIL_MAX,
  NAME_HIDDEN_CHARACTERS,
  hasHiddenCharacters,
  EmailTakenError,
  FULL_NAME_MAX,
  SESSION_ENDED,
  checkCredentials,
  cleanEmail,
  createAccount,
  deleteAccount,
  emailKey,
  endSession,
  findUser,
  publicUser,
  refreshSession,
  startSession,
  updateProfile,
  upgradeHashIfWeak,
} from './accounts';
import { requireUser } from './middleware';
import { passwordProblem } from './passwords';
import { countRegistration, countSignIn } from './signInLimits';

const INVALID_EMAIL = 'Please enter a valid email address.';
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
  .refine((v) => !hasHiddenCharacters(v, 'name'), { error: NAME_HIDDEN_CHARACTERS });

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
    const email = cleanEmail(body.email);
    if (!email) {
      if (body.email.trim() === '') throw new ApiError(400, 'Please enter your email.');
      if (hasHiddenCharacters(body.email, 'email')) {
        throw new ApiError(400, EMAIL_HIDDEN_CHARACTERS);
      }
      throw new ApiError(400, INVALID_EMAIL);
    }
    const key = emailKey(email);
    const address = deps.clientAddress(c);
    // A full hash queue turns the sign-up away before anything is counted or written.
    if (deps.hashQueue.wouldRefuse(address)) throw deps.hashQueue.turnAway();
    const counted = await countRegistration(deps, key, address);

    const problem = passwordProblem(body.password, email);
    if (problem) throw new ApiError(400, problem);
    const fullName = body.fullName || body.full_name || null;
    let user;
    try {
      user = await createAccount(deps, { email, password: body.password, fullName, address });
    } catch (err) {
      if (err instanceof EmailTakenError) throw new ApiError(409, EMAIL_TAKEN);
      if (err instanceof ApiError && err.status === 503) await counted.notChecked();
      throw err;
    }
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
    return c.json({ user });
  });

  app.patch('/me', signedIn, async (c) => {
    const body = await readBody(c, patchBody);
    if (body.full_name === undefined && body.email === undefined) {
      throw new ApiError(400, 'Nothing to update: send full_name or email.');
    }
    let email: string | undefined;
    if (body.email !== undefined) {
      email = cleanEmail(body.email) ?? undefined;
      if (!email && hasHiddenCharacters(body.email, 'email')) {
        throw new ApiError(400, EMAIL_HIDDEN_CHARACTERS);
      }
      if (!email) throw new ApiError(400, INVALID_EMAIL);
    }
    const fullName = body.full_name === undefined ? undefined : body.full_name || null;
    let user;
    try {
      user = await updateProfile(deps, c.get('userId'), { fullName, email });
    } catch (err) {
      if (err instanceof EmailTakenError) throw new ApiError(409, EMAIL_IN_USE);
      throw err;
    }
    if (!user) throw new ApiError(401, SESSION_ENDED);
    return c.json({ user });
  });

  app.delete('/me', signedIn, async (c) => {
    await deleteAccount(deps, c.get('userId'));
    return c.json({ ok: true, deleted: true });
  });

  return app;
}
