import { randomUUID } from 'node:crypto';

import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { z } from 'zod';

import type { AppEnv, Deps } from '../context';
import { readBody, textField } from '../http/body';
import { ApiError } from '../http/errors';
import {
  EMAIL_MAX,
  FULL_NAME_MAX,
  checkCredentials,
  cleanEmail,
  deleteAccount,
  emailKey,
  endSession,
  publicUser,
  refreshSession,
  startSession,
} from './accounts';
import { hashPassword, needsRehash, passwordProblem } from './passwords';
import { tryAgainText, type WindowRule } from './rateLimit';
import { verifyAccessToken } from './tokens';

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

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === '23505' ||
    /UNIQUE constraint failed/i.test(e?.message ?? '')
  );
}

/** Bearer token check for routes that act for a learner. */
export function requireUser(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
    if (!match) throw new ApiError(401, 'Please sign in to continue.');
    const claims = await verifyAccessToken(deps.tokenSecret, match[1], deps.now());
    if (!claims) throw new ApiError(401, 'Your session has expired. Please sign in again.');
    // A deleted account, or a sign-in revoked because its refresh token was stolen, ends at once
    // rather than when its access token runs out.
    const live = await deps.db
      .selectFrom('refresh_tokens')
      .select('id')
      .where('family_id', '=', claims.familyId)
      .where('user_id', '=', claims.userId)
      .where('revoked_at', 'is', null)
      .limit(1)
      .executeTakeFirst();
    if (!live) throw new ApiError(401, 'Your session has expired. Please sign in again.');
    c.set('userId', claims.userId);
    c.set('familyId', claims.familyId);
    await next();
  };
}

export function authRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { limiter, rateLimits } = deps;

  function refuseWhenLimited(keys: [string, WindowRule][], what: string): void {
    const wait = Math.max(...keys.map(([key, rule]) => limiter.retryAfter(key, rule)));
    if (wait > 0) {
      throw new ApiError(429, `Too many ${what}. ${tryAgainText(wait)}`, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
  }

  app.post('/register', async (c) => {
    const body = await readBody(c, registerBody);
    const email = cleanEmail(body.email);
    if (!email) {
      if (body.email.trim() === '') throw new ApiError(400, 'Please enter your email.');
      throw new ApiError(400, INVALID_EMAIL);
    }
    const key = emailKey(email);
    const limits: [string, WindowRule][] = [
      [`register:email:${key}`, rateLimits.registerPerEmail],
      [`register:addr:${deps.clientAddress(c)}`, rateLimits.registerPerAddress],
    ];
    refuseWhenLimited(limits, 'sign-up attempts');
    for (const [k, rule] of limits) limiter.hit(k, rule);

    const problem = passwordProblem(body.password, email);
    if (problem) throw new ApiError(400, problem);
    const fullName = body.fullName || body.full_name || null;

    const taken = await deps.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', key)
      .executeTakeFirst();
    if (taken) throw new ApiError(409, EMAIL_TAKEN);

    const now = deps.now();
    const row = {
      id: randomUUID(),
      email,
      email_key: key,
      password_hash: await hashPassword(body.password, deps.passwordCost),
      full_name: fullName,
      created_at: now,
      updated_at: now,
    };
    try {
      await deps.db.insertInto('users').values(row).execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError(409, EMAIL_TAKEN);
      throw err;
    }
    return c.json(await startSession(deps, publicUser(row)), 201);
  });

  app.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    if (body.email.trim() === '') throw new ApiError(400, 'Please enter your email.');
    if (body.password === '') throw new ApiError(400, 'Please enter your password.');
    const key = emailKey(body.email);
    // No account holds a longer address, and the key is kept in memory by the rate limiter.
    if (key.length > EMAIL_MAX) throw new ApiError(400, INVALID_EMAIL);
    const emailLimit: [string, WindowRule] = [`login:email:${key}`, rateLimits.loginPerEmail];
    const addressLimit: [string, WindowRule] = [
      `login:addr:${deps.clientAddress(c)}`,
      rateLimits.loginPerAddress,
    ];
    refuseWhenLimited([emailLimit, addressLimit], 'failed sign-in attempts');
    // Counted as a failure before the hash runs, so that guesses sent all at once cannot all
    // pass the check above while the first ones are still hashing; a success takes it back.
    limiter.hit(...emailLimit);
    limiter.hit(...addressLimit);

    const row = await checkCredentials(deps, body.email, body.password);
    if (!row) throw new ApiError(401, WRONG_CREDENTIALS);
    limiter.reset(emailLimit[0]);
    limiter.release(addressLimit[0]);
    if (needsRehash(row.password_hash, deps.passwordCost)) {
      const upgraded = await hashPassword(body.password, deps.passwordCost);
      await deps.db
        .updateTable('users')
        .set({ password_hash: upgraded })
        .where('id', '=', row.id)
        .execute();
    }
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

  async function currentUser(c: Context<AppEnv>) {
    const row = await deps.db
      .selectFrom('users')
      .select(['id', 'email', 'full_name'])
      .where('id', '=', c.get('userId'))
      .executeTakeFirst();
    if (!row) throw new ApiError(401, 'Your session has expired. Please sign in again.');
    return row;
  }

  app.get('/me', signedIn, async (c) => c.json({ user: publicUser(await currentUser(c)) }));

  app.patch('/me', signedIn, async (c) => {
    const body = await readBody(c, patchBody);
    if (body.full_name === undefined && body.email === undefined) {
      throw new ApiError(400, 'Nothing to update: send full_name or email.');
    }
    const row = await currentUser(c);
    const changes: { full_name?: string | null; email?: string; email_key?: string } = {};
    if (body.full_name !== undefined) changes.full_name = body.full_name || null;
    if (body.email !== undefined) {
      const email = cleanEmail(body.email);
      if (!email) throw new ApiError(400, INVALID_EMAIL);
      changes.email = email;
      changes.email_key = emailKey(email);
      if (changes.email_key !== emailKey(row.email)) {
        const other = await deps.db
          .selectFrom('users')
          .select('id')
          .where('email_key', '=', changes.email_key)
          .executeTakeFirst();
        if (other) throw new ApiError(409, EMAIL_IN_USE);
      }
    }
    try {
      await deps.db
        .updateTable('users')
        .set({ ...changes, updated_at: deps.now() })
        .where('id', '=', row.id)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError(409, EMAIL_IN_USE);
      throw err;
    }
    return c.json({ user: publicUser({ ...row, ...changes }) });
  });

  app.delete('/me', signedIn, async (c) => {
    await deleteAccount(deps, c.get('userId'));
    return c.json({ ok: true, deleted: true });
  });

  return app;
}
