/**
 * The app side of the sound page, shared by the native web view host and the web iframe host:
 * only how a name reaches the page (the `PlayFunction`) differs between them.
 *
 * One set of state for the whole app. Until a mounted host's page has said "ready", effects wait
 * in a short queue; the page then plays them in order. The queue is capped so that a page that
 * never loads cannot grow it without bound.
 */
import { isRecord } from '@/lib/content/values';
export type PlayFunction = (name: string) => void;

export const QUEUE_LIMIT = 12;

export type HostState = { play: PlayFunction | null; ready: boolean; queue: string[] };

export function createHostState(): HostState {
  return { play: null, ready: false, queue: [] };
}

const shared = createHostState();

/** Hands an effect to the page, or queues it while no ready page is there; extra names are lost. */
export function playViaHost(name: string, state: HostState = shared): void {
  if (state.ready && state.play) {
    state.play(name);
    return;
  }
  if (state.queue.length < QUEUE_LIMIT) state.queue.push(name);
}

/**
 * Called by a host when it shows. The returned function is called when it goes away: the page is
 * gone with it, so later effects queue until a new host's page reports ready.
 */
export function attachHost(play: PlayFunction, state: HostState = shared): () => void {
  state.play = play;
  return () => {
    // a newer host may already have taken over (remount); leave its state alone
    if (state.play !== play) return;
    state.play = null;
    state.ready = false;
  };
}

/** A message from the page, as its JSON text. Only "ready" means anything. */
export function handleHostMessage(data: unknown, state: HostState = shared): void {
  let message: unknown;
  try {
    message = typeof data === 'string' ? JSON.parse(data) : null;
  } catch {
    return;
  }
  if (!isRecord(message) || message.type !== 'ready') return;
  state.ready = true;
  // a "ready" with no host to play through leaves the queue for the next host
  while (state.play && state.queue.length > 0) {
    const name = state.queue.shift();
    if (!name) continue;
    try {
      state.play(name);
    } catch {
      // a failing web view must neither reach the page's message handler nor stall the rest
    }
  }
}

/** The script a native host runs in its page: calls the page's own `playSound`, never throws. */
export function playScript(name: string): string {
  return `(function(){try{window.playSound(${JSON.stringify(name)});}catch(e){}})();true;`;
}

/** The message a web host posts into its iframe page to play an effect. */
export function playMessage(name: string): string {
  return JSON.stringify({ type: 'play', name });
}
