/** A stand-in for the server: each call of `fetch` is answered by the next handler in line. */
export type StubCall = { url: string; init: RequestInit & { headers?: Record<string, string> } };
type Answer = { status: number; body?: string } | Error;
type Handler = (call: StubCall) => Answer;

export function stubFetch(...handlers: (Answer | Handler)[]): StubCall[] {
  const calls: StubCall[] = [];
  const queue = [...handlers];
  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    const call = { url: String(url), init: (init ?? {}) as StubCall['init'] };
    calls.push(call);
    const next = queue.shift();
    if (!next) throw new Error(`unexpected request ${call.url}`);
    const answer = typeof next === 'function' ? next(call) : next;
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body ?? '' } as Response;
  }) as typeof fetch;
  return calls;
}

export const json = (status: number, value: unknown) => ({ status, body: JSON.stringify(value) });

/** A route answered by a server that has stopped answering: the request never settles. */
export const HANG = { hang: true } as const;

/** A server that answers every request by route, for screen tests. */
export function serveRoutes(
  routes: Record<string, (call: StubCall) => Answer | typeof HANG>,
): StubCall[] {
  const calls: StubCall[] = [];
  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    const call = { url: String(url), init: (init ?? {}) as StubCall['init'] };
    calls.push(call);
    const path = call.url.replace(/^https?:\/\/[^/]+/, '');
    const key = Object.keys(routes).find((pattern) => new RegExp(`^${pattern}$`).test(path));
    const answer = key ? routes[key](call) : { status: 404, body: '{"error":"Not found"}' };
    if ('hang' in answer) return new Promise<Response>(() => undefined);
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body ?? '' } as Response;
  }) as typeof fetch;
  return calls;
}
