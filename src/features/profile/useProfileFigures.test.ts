import { refreshSoundEnabled, warmSounds } from '@/features/sounds';
import { shownCertificates, shownStats } from '@/features/stats/figures';
import { getCacheStats } from '@/lib/offlineCache';

import { loadProfileFigures } from './useProfileFigures';

jest.mock('@/features/stats/figures', () => ({
  shownStats: jest.fn(),
  shownCertificates: jest.fn(),
}));
jest.mock('@/lib/offlineCache', () => ({ getCacheStats: jest.fn() }));
jest.mock('@/features/sounds', () => ({
  refreshSoundEnabled: jest.fn(),
  setSoundEnabled: jest.fn(),
  sfx: { tap: jest.fn() },
  warmSounds: jest.fn(async () => undefined),
}));

const down = () => Promise.reject(new Error('store down'));
const record = { streakDays: 2, xp: 40, totalStudySeconds: 600 };
const certificate = { guideId: 'g', guideName: 'G', earnedAt: '2025-01-01T00:00:00.000Z' };
const all = {
  soundOn: false,
  cache: '3 lessons offline',
  stats: '🔥 2d · ⚡ 40 XP · ⏱️ 10m',
  certificates: 1,
};

beforeEach(() => {
  jest.mocked(refreshSoundEnabled).mockResolvedValue(false);
  jest.mocked(getCacheStats).mockResolvedValue({ lessonCount: 3 } as never);
  jest.mocked(shownStats).mockResolvedValue(record as never);
  jest.mocked(shownCertificates).mockResolvedValue([certificate] as never);
  jest.mocked(warmSounds).mockClear();
});

// The three reads settle together, so each failure must stay its own.
it.each<[string, () => void, typeof all]>([
  ['every read works', () => undefined, all],
  [
    'the sound switch cannot be read',
    () => jest.mocked(refreshSoundEnabled).mockImplementation(down),
    { ...all, soundOn: true },
  ],
  [
    'the offline copies cannot be counted',
    () => jest.mocked(getCacheStats).mockImplementation(down),
    { ...all, cache: 'Cache unavailable' },
  ],
  [
    'the stats cannot be read',
    () => jest.mocked(shownStats).mockImplementation(down),
    { ...all, stats: 'Start a lesson to track stats', certificates: 0 },
  ],
  [
    'the certificates cannot be read',
    () => jest.mocked(shownCertificates).mockImplementation(down),
    { ...all, stats: 'Start a lesson to track stats', certificates: 0 },
  ],
])('Profile reads its figures when %s', async (_case, breakIt, expected) => {
  breakIt();
  await expect(loadProfileFigures()).resolves.toEqual(expected);
  // Sounds warm only when they are on.
  expect(warmSounds).toHaveBeenCalledTimes(expected.soundOn ? 1 : 0);
});
