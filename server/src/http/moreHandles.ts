import type { Worker } from 'node:cluster';
import type { Server } from 'node:net';

/**
 * More handles on a cluster's one listening socket, for each worker. Node's event loop takes one
 * new connection per listening handle per turn, and under load a worker's turn lasts tens of
 * milliseconds: a thousand learners connecting at once (back after a pause longer than the
 * keep-alive) waited up to 2.5 s in the socket's queue for their first answer. With this many
 * handles a worker takes as many connections a turn.
 *
 * The worker sends its handle to the primary, which sends it back as many times less one: each
 * message carries a copy of the descriptor. The primary only passes them on; it never listens.
 */
export const HANDLES_PER_WORKER = 16;

const MIRROR = 'tolvik:more-handles';
const HANDLE = 'tolvik:handle';

/** In a worker: asks for the handles, and gives each to `accept` as it arrives. */
export function askForHandles(server: Server, accept: (handle: object) => void): void {
  const own = (server as unknown as { _handle?: object })._handle;
  if (!own || !process.send) return;
  process.on('message', (message: { type?: string }, handle?: object) => {
    if (message?.type === HANDLE && handle) accept(handle);
  });
  process.send({ type: MIRROR }, own as never);
}

/**
 * In the primary: answers a worker's ask; the copy it sent is closed once every copy is on its
 * way (a worker that died meanwhile takes nothing, and it is closed all the same). Gives whether
 * the message was one.
 */
export function answerHandles(
  worker: Worker,
  message: { type?: string },
  handle: unknown,
  count = HANDLES_PER_WORKER,
): boolean {
  if (message?.type !== MIRROR) return false;
  const copy = handle as { close: () => void } | undefined;
  if (!copy) return true;
  let left = count - 1;
  if (left <= 0) copy.close();
  for (let i = 0; i < count - 1; i++) {
    worker.send({ type: HANDLE }, copy as never, () => {
      if (--left === 0) copy.close();
    });
  }
  return true;
}
