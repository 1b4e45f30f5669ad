import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  type Contribution,
  emptyContribution,
  figuresOf,
  laterOf,
  readContribution,
  sumOf,
  withActivity,
} from '@/lib/content';
import { PROGRESS_OWNER_KEY } from '@/lib/progressOwner';
import { clearSession, setSession } from '@/lib/session';
import { json, serveRoutes, type StubCall } from '@/test/fetchStub';

import { FIGURES_KEY, noteFigures, shownCertificates, shownStats, syncFigures } from './figures';
import { claimCertificate, loadStats, recordLessonComplete, STATS_KEY } from './stats';

const NOW = new Date('2026-03-05T12:00:00.000Z');
const TODAY = '2026-03-05';
const ada = { id: 7, email: 'ada@x.io' };
const bob = { id: 8, email: 'bob@x.io' };

/** The server's figures for one account, by its merge rules; `offline` turns its network off. */
function figuresServer(others: Contribution[] = []) {
  const devices = new Map<string, Contribution>(others.map((c, i) => [`other-${i}`, c]));
  const state = { offline: false };
  const uploads: { device: string; body: Contribution }[] = [];
  const calls = serveRoutes({
    '/api/v1/me/progress': () => json(200, { ok: true }),
    '/api/v1/me/figures/devices/.*': (call: StubCall) => {
      if (state.offline) return new TypeError('Network request failed');
      const device = call.url.split('/').at(-1)!;
      const body = JSON.parse(String(call.init.body)) as Contribution;
      uploads.push({ device, body });
      devices.set(
        device,
        laterOf(devices.get(device) ?? emptyContribution(), readContribution(body)),
      );
      const rest = [...devices].filter(([id]) => id !== device).map(([, c]) => c);
      return json(200, {
        figures: figuresOf(sumOf([...devices.values()]), TODAY),
        device: devices.get(device),
        others: sumOf(rest),
      });
    },
  });
  return { calls, state, uploads, devices };
}

async function guestRecord(fields: Record<string, unknown>) {
  await AsyncStorage.setItem(
    STATS_KEY,
    JSON.stringify({ todayDate: TODAY, updatedAt: NOW.toISOString(), ...fields }),
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await clearSession();
});

describe('the account figures on this device', () => {
  it('seeds the owner account from the guest record; another account starts fresh', async () => {
    await guestRecord({ xp: 25, lessonsCompleted: 1, streakDays: 1, streakLastDate: TODAY });
    await AsyncStorage.setItem(
      PROGRESS_OWNER_KEY,
      JSON.stringify({ account: 'id:7', pending: [] }),
    );
    const server = figuresServer();

    await setSession({ access_token: 'a', user: ada });
    expect(await syncFigures(NOW)).toBe(true);
    expect(server.uploads[0].body).toMatchObject({ xp: 20, lessons: 1, activeDays: [TODAY] });
    expect(await shownStats(NOW)).toMatchObject({ xp: 25, lessonsCompleted: 1, streakDays: 1 });

    await setSession({ access_token: 'b', user: bob });
    expect(await shownStats(NOW)).toMatchObject({ xp: 0, lessonsCompleted: 0, streakDays: 0 });
    await recordLessonComplete(undefined, NOW);
    await syncFigures(NOW);
    expect(server.uploads.at(-1)!.body).toMatchObject({ xp: 20, lessons: 1 });
    expect(await shownStats(NOW)).toMatchObject({ xp: 25, lessonsCompleted: 1 });
    // The device's own record counts on as for a guest; Ada's contribution is untouched.
    expect(await loadStats(NOW)).toMatchObject({ xp: 45, lessonsCompleted: 2 });
    await setSession({ access_token: 'a', user: ada });
    expect(await shownStats(NOW)).toMatchObject({ xp: 25, lessonsCompleted: 1 });

    await clearSession();
    expect(await shownStats(NOW)).toMatchObject({ xp: 45, lessonsCompleted: 2 });
  });

  it('shows a lesson finished offline at once and counts it once when it is sent', async () => {
    const other = withActivity(emptyContribution(), 'lesson', TODAY);
    const server = figuresServer([other]);
    await setSession({ access_token: 'a', user: ada });
    await syncFigures(NOW);
    expect(await shownStats(NOW)).toMatchObject({ xp: 25, lessonsCompleted: 1, streakDays: 1 });

    server.state.offline = true;
    await recordLessonComplete(undefined, NOW);
    expect(await syncFigures(NOW)).toBe(false);
    // One day bonus for the day both devices were active.
    const shown = { xp: 45, lessonsCompleted: 2, streakDays: 1 };
    expect(await shownStats(NOW)).toMatchObject(shown);

    server.state.offline = false;
    expect(await syncFigures(NOW)).toBe(true);
    expect(await shownStats(NOW)).toMatchObject(shown);
    expect(await syncFigures(NOW)).toBe(true);
    expect(await shownStats(NOW)).toMatchObject(shown);
  });

  it('shows a certificate claimed on another device, once', async () => {
    const claimed = {
      ...emptyContribution(),
      certificates: [
        {
          guideId: 'g1',
          guideName: 'Basics',
          earnedAt: '2026-03-04T09:00:00.000Z',
          namedAt: '',
          lessonsCount: 4,
        },
      ],
    };
    figuresServer([claimed]);
    await setSession({ access_token: 'a', user: ada });
    await claimCertificate('g1', 'Basics', 3, NOW);
    await syncFigures(NOW);
    expect(await shownCertificates(NOW)).toEqual([
      { guideId: 'g1', guideName: 'Basics', earnedAt: '2026-03-04T09:00:00.000Z', lessonsCount: 4 },
    ]);
    expect((await shownStats(NOW)).xp).toBe(50);
  });

  it('keeps no answer that arrives after another account signed in', async () => {
    figuresServer([{ ...emptyContribution(), xp: 500 }]);
    await setSession({ access_token: 'a', user: ada });
    const pending = syncFigures(NOW);
    await setSession({ access_token: 'b', user: bob });
    expect(await pending).toBe(false);
    expect((await shownStats(NOW)).xp).toBe(0);
    await setSession({ access_token: 'a', user: ada });
    expect((await shownStats(NOW)).xp).toBe(0);
  });

  it('is not lowered by an older answer that arrives last', async () => {
    const answers = [60, 40].map((xp) => ({
      figures: {},
      device: emptyContribution(),
      others: { ...emptyContribution(), xp, lessons: xp / 20 },
    }));
    serveRoutes({ '/api/v1/me/figures/devices/.*': () => json(200, answers.shift()) });
    await setSession({ access_token: 'a', user: ada });
    await syncFigures(NOW);
    await syncFigures(NOW);
    expect(await shownStats(NOW)).toMatchObject({ xp: 60, lessonsCompleted: 3 });
  });

  it('counts nothing for a guest, and reads a damaged store as empty', async () => {
    await noteFigures((c) => withActivity(c, 'lesson', TODAY));
    expect(await AsyncStorage.getItem(FIGURES_KEY)).toBeNull();

    await AsyncStorage.setItem(FIGURES_KEY, '{"accounts":{"id:7":{"own":"junk"}}');
    await setSession({ access_token: 'a', user: ada });
    expect(await shownStats(NOW)).toMatchObject({ xp: 0, level: 1 });
    await noteFigures((c) => withActivity(c, 'lesson', TODAY));
    expect(await shownStats(NOW)).toMatchObject({ xp: 25, lessonsCompleted: 1 });
  });
});
