import * as WebBrowser from 'expo-web-browser';

import { setSession } from '@/lib/session';
import { json, serveRoutes } from '@/test/fetchStub';

import { connectGoogle, requestTicket } from './googleConnect';

jest.mock('expo-web-browser', () => require('@/test/authMocks').webBrowserMock());
jest.mock('expo-crypto', () => require('@/test/authMocks').cryptoMock());

const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
const old = { access_token: 'a1', refresh_token: 'r1', exp: 99, user: { id: 5 } };

beforeEach(async () => {
  openAuthSession.mockReset();
  openAuthSession.mockImplementation(async (address) => ({
    type: 'success',
    url: `tolvik://auth#code=c1&state=${new URL(address).searchParams.get('state')}`,
  }));
  await setSession(old);
});

function routes() {
  return serveRoutes({
    '/api/auth/google/connect/start': () => json(200, { ticket: 'fresh', expires_in: 600 }),
    '/api/auth/google/redeem': () => json(200, { access_token: 'a2', user: { id: 5 } }),
    '/api/auth/logout': () => json(200, { ok: true }),
  });
}

const openedTicket = () =>
  new URL(openAuthSession.mock.calls.at(-1)![0]).searchParams.get('connect');

it('keeps a ticket until a minute before the server lets it run out', async () => {
  routes();
  const ticket = await requestTicket(() => 1_000);
  expect(ticket).toEqual({ ticket: 'fresh', until: 1_000 + 540_000, session: old });
});

it.each([
  ['uses a ticket that is still good', 5_000, 'ready', 0],
  ['asks for a new ticket when the one prepared has run out', 20_000, 'fresh', 1],
])('%s', async (_, now, ticket, asked) => {
  const calls = routes();
  const ready = { ticket: 'ready', until: 10_000, session: old };
  const record = await connectGoogle(ready, () => now);
  expect(record).toMatchObject({ access_token: 'a2' });
  expect(openedTicket()).toBe(ticket);
  expect(calls.filter((c) => c.url.endsWith('/connect/start'))).toHaveLength(asked);
});
