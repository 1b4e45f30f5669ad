import { Hono, type Context } from 'hono';

import type { AppEnv, Deps } from '../context';
import { ApiError } from '../http/errors';
import type { Rendered } from './store';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a pre-rendered answer; a matching If-None-Match gets an empty 304. */
export function sendRendered(c: Context, rendered: Rendered): Response {
  if (c.req.header('if-none-match') === rendered.etag) {
    return c.body(null, 304, { ETag: rendered.etag, 'Cache-Control': 'no-cache' });
  }
  return c.body(rendered.body, 200, {
    'Content-Type': JSON_TYPE,
    ETag: rendered.etag,
    // Clients may keep a copy but must ask again (cheaply, by ETag): an import can change it.
    'Cache-Control': 'no-cache',
  });
}

function found(rendered: Rendered | undefined, what: string): Rendered {
  if (!rendered) throw new ApiError(404, `${what} not found.`);
  return rendered;
}

export function contentRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { content } = deps;

  app.get('/guides', (c) => sendRendered(c, content.guideList(c.req.query('lang'))));
  app.get('/guides/:id', (c) =>
    sendRendered(c, found(content.guide(c.req.param('id'), c.req.query('lang')), 'Guide')),
  );
  app.get('/guides/:guideId/lessons/:lessonId', (c) => {
    const guideId = c.req.param('guideId');
    const lesson = content.lesson(guideId, c.req.param('lessonId'), c.req.query('lang'));
    if (!lesson) {
      throw new ApiError(404, content.guide(guideId) ? 'Lesson not found.' : 'Guide not found.');
    }
    return sendRendered(c, lesson);
  });
  app.get('/practices/:id', (c) =>
    sendRendered(c, found(content.practice(c.req.param('id')), 'Practice')),
  );
  app.get('/tools', (c) => sendRendered(c, content.tools()));
  app.get('/challenges', (c) => sendRendered(c, content.challengeList()));
  app.get('/challenges/:id', (c) =>
    sendRendered(c, found(content.challenge(c.req.param('id')), 'Challenge')),
  );
  return app;
}
