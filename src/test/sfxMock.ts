import type { EffectName } from '@/features/sounds';

/**
 * A silent stand-in for the sounds module: every effect is a bare `jest.fn()`, so screen tests can
 * check which effects were asked for. Jest module factories may not close over imports, so a test
 * file installs it with
 *   jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());
 */
export function sfxMock(): { sfx: Record<EffectName, jest.Mock> } {
  return {
    sfx: {
      tap: jest.fn(),
      page: jest.fn(),
      correct: jest.fn(),
      wrong: jest.fn(),
      complete: jest.fn(),
      streak: jest.fn(),
      xp: jest.fn(),
    },
  };
}
