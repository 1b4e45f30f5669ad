import { useCallback, useEffect, useRef } from 'react';

import { sfx } from '@/features/sounds';
import { api } from '@/lib/api';
import { isRecord } from '@/lib/content';
import { showDialog } from '@/lib/dialog';
import { getSession, isSignedIn, type SessionRecord } from '@/lib/session';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { useSingleFlight } from '@/lib/useSingleFlight';

import { useAuth, type User } from './auth';
import { googleFailureText } from './loginForm';
import { loadGoogle, loadedGoogle } from './signInCode';
import { knownSignInProviders, signInProviders } from './signInProviders';

/**
 * "Connect Google" in Account settings: a signed-in learner adds a Google sign-in to the account.
 * The server makes a single-use ticket for this sign-in; the usual browser sign-in carries it,
 * and the server, instead of signing in whoever Google names, connects that Google account to
 * the ticket's account and hands back a one-time code for it. The code redeems to a fresh
 * session of the same account, which takes the place of the one held before.
 */

export const CONNECT_GOOGLE = 'Connect Google';
export const GOOGLE_CONNECTED = 'Google connected';
export const CONNECT_FAILED = 'Google could not be connected. Please try again.';

const TICKET_TIMEOUT_MS = 8_000;

/** What Account settings shows: nothing, the "Connect Google" row, or "Google connected". */
export type GoogleRow = 'hidden' | 'offer' | 'connected';

/**
 * The row for this user while the server says whether Google is set up (`google`): shown only
 * when it is, and offered only when the server said the account has no Google sign-in.
 */
export function googleRow(user: User | null, google: boolean | null): GoogleRow {
  if (google !== true || user === null) return 'hidden';
  if (user.google_connected === true) return 'connected';
  return user.google_connected === false ? 'offer' : 'hidden';
}

/** The ticket of a `connect/start` answer, or null when the answer has none. */
export function readTicket(answer: unknown): string | null {
  return isRecord(answer) && typeof answer.ticket === 'string' && answer.ticket !== ''
    ? answer.ticket
    : null;
}

/** A ticket for this sign-in, asked for before the press so the browser opens within it. */
export type ConnectTicket = { ticket: string; until: number; session: SessionRecord | null };

/** Asks the server for a connect ticket for the stored sign-in. */
export async function requestTicket(now = Date.now): Promise<ConnectTicket> {
  const session = await getSession();
  const answer = await api('/api/auth/google/connect/start', {
    method: 'POST',
    body: '{}',
    timeoutMs: TICKET_TIMEOUT_MS,
  });
  const ticket = readTicket(answer);
  if (ticket === null) throw new Error(CONNECT_FAILED);
  const seconds = isRecord(answer) && typeof answer.expires_in === 'number' ? answer.expires_in : 0;
  // A minute to spare: the browser must reach the server with it.
  return { ticket, until: now() + Math.max(0, seconds - 60) * 1000, session };
}

/**
 * Connects Google to the signed-in account through the browser, with a ticket asked for before
 * (when it is still good) or now. Answers the fresh session the code redeemed to (already
 * stored); the sign-in held before is then ended on the server.
 */
export async function connectGoogle(
  ready: ConnectTicket | null = null,
  now = Date.now,
): Promise<Record<string, unknown>> {
  const { ticket, session } = ready !== null && ready.until > now() ? ready : await requestTicket();
  const google = loadedGoogle() ?? (await loadGoogle());
  const record = await google.connectGoogleInBrowser(ticket);
  if (session) {
    // Best effort: the old sign-in only runs out later when the server cannot be told now.
    void api('/api/auth/logout', {
      method: 'POST',
      session,
      timeoutMs: TICKET_TIMEOUT_MS,
    }).catch(() => undefined);
  }
  return record;
}

/** The Account settings row's state and its action. */
export function useGoogleConnect() {
  const { user, session, applySession } = useAuth();
  // Only a user record that says whether Google is connected has a row to show.
  const asks = isSignedIn(session) && typeof user?.google_connected === 'boolean';
  // A failed read leaves what is already known about the server.
  const providers = useScreenLoad(asks ? 'providers' : null, signInProviders, {
    fallback: CONNECT_FAILED,
  });
  const google = providers.data?.google ?? knownSignInProviders()?.google ?? null;
  const flight = useSingleFlight();
  const { run } = flight;

  const row = googleRow(user, google);
  const offered = row === 'offer';
  // Each ticket works once: one is asked for while the row is offered, and again after a try.
  const ticket = useRef<ConnectTicket | null>(null);
  const prepare = useCallback(() => {
    ticket.current = null;
    requestTicket().then(
      (next) => {
        ticket.current = next;
      },
      () => undefined,
    );
  }, []);
  useEffect(() => {
    if (offered) prepare();
  }, [offered, prepare]);

  const connect = useCallback(
    () =>
      run(async () => {
        sfx.tap();
        const ready = ticket.current;
        ticket.current = null;
        try {
          await applySession(await connectGoogle(ready));
          sfx.correct();
          showDialog(GOOGLE_CONNECTED, 'You can sign in with Google or with your password.');
        } catch (failure) {
          prepare();
          const message = googleFailureText(failure);
          if (message !== null) {
            sfx.wrong();
            showDialog('Could not connect Google', message);
          }
        }
      }),
    [applySession, prepare, run],
  );

  return { row, busy: flight.busy, connect };
}
