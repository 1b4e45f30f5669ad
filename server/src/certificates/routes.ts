import { Hono, type Context } from 'hono';
import { z } from 'zod';

import { requireUser } from '../auth/middleware';
import type { AppEnv, Deps } from '../context';
import { signedCredential } from './credential';
import { cachedCertificatePng } from './image';
import { verifiedCertificatePage, withdrawnPage } from './page';
import type { SigningKey } from './signingKey';
import {
  certificateUrl,
  findCertificate,
  issueCertificate,
  listCertificates,
  publicOrigin,
  setShowName,
  showsName,
  withdrawCertificate,
  type Certificate,
} from './store';
import { idField, readBody } from '../http/body';
import { errorResponse } from '../http/errors';
import { notFoundPage, send } from '../http/pages';

export interface CertificateOptions {
  key: SigningKey;
  /** The server's public address; without it, the address the request came to. */
  publicUrl?: string;
}

const issueBody = z.object({
  guideId: idField('guideId', { joined: true }),
  lang: z.string({ error: 'lang must be text.' }).max(20, { error: 'lang is too long.' }).nullish(),
});

const settingsBody = z.object({
  showName: z.boolean({ error: 'showName must be true or false.' }),
});

function answer(certificate: Certificate, origin: string) {
  return {
    id: certificate.id,
    url: certificateUrl(origin, certificate.id),
    issuedAt: new Date(certificate.issuedAt).toISOString(),
    name: certificate.learnerName,
    guideId: certificate.guideId,
    guideName: certificate.guideName,
    lessons: certificate.lessons,
  };
}

/** `/api/v1/me/certificates`: the signed-in learner's verified certificates. */
export function myCertificateRoutes(deps: Deps, options: CertificateOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', requireUser(deps));
  const origin = (c: Context) => publicOrigin(c, options.publicUrl);

  app.post('/', async (c) => {
    const body = await readBody(c, issueBody);
    const { certificate, created } = await issueCertificate(
      deps,
      c.get('userId'),
      body.guideId,
      body.lang ?? undefined,
    );
    return c.json(answer(certificate, origin(c)), created ? 201 : 200);
  });

  app.get('/', async (c) => {
    const userId = c.get('userId');
    const items = (await listCertificates(deps, userId)).map((item) => answer(item, origin(c)));
    return c.json({ items, showName: await showsName(deps.db, userId) });
  });

  app.get('/settings', async (c) =>
    c.json({ showName: await showsName(deps.db, c.get('userId')) }),
  );

  app.patch('/settings', async (c) => {
    const { showName } = await readBody(c, settingsBody);
    await setShowName(deps, c.get('userId'), showName);
    return c.json({ showName });
  });

  app.delete('/:id', async (c) => {
    if (!(await withdrawCertificate(deps, c.get('userId'), c.req.param('id')))) {
      return errorResponse(c, 404, 'Certificate not found.', deps.baseHeaders(c));
    }
    return c.json({ ok: true, withdrawn: true });
  });

  return app;
}

const FILE = /^(?<id>[^.]+)(?<ext>\.png|\.json)?$/;

/** The public side: `/c/{id}` (page), `/c/{id}.png` (image), `/c/{id}.json` (credential). */
export function publicCertificateRoutes(deps: Deps, options: CertificateOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const certificatePng = cachedCertificatePng();

  app.get('/.well-known/jwks.json', (c) =>
    c.json({ keys: [options.key.publicJwk] }, 200, {
      ...deps.baseHeaders(c),
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'public, max-age=3600',
    }),
  );

  app.get('/c/:file', async (c) => {
    const match = FILE.exec(c.req.param('file'));
    const ext = match?.groups?.ext;
    const certificate = match ? await findCertificate(deps, match.groups!.id) : undefined;
    const headers = deps.baseHeaders(c);
    if (!certificate || certificate.withdrawnAt !== null) {
      const status = certificate ? 410 : 404;
      if (ext) {
        const message = certificate ? 'This certificate was withdrawn.' : 'Certificate not found.';
        return errorResponse(c, status, message, headers);
      }
      return send(
        c,
        deps,
        certificate ? withdrawnPage() : notFoundPage('Certificate not found'),
        status,
      );
    }
    const origin = publicOrigin(c, options.publicUrl);
    if (ext === '.png') {
      const png = certificatePng(certificate, origin);
      return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(png), {
        headers: { ...headers, 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' },
      });
    }
    if (ext === '.json') {
      return c.json(await signedCredential(certificate, origin, options.key), 200, {
        ...headers,
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-cache',
      });
    }
    return send(c, deps, verifiedCertificatePage(certificate, origin));
  });

  return app;
}
