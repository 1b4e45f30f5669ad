import { cacheLabel, certificatesLine, statsLine } from './profile';

describe('profile row texts', () => {
  it.each([
    [0, 'No cached lessons'],
    [1, '1 lesson offline'],
    [2, '2 lessons offline'],
  ])('%d cached lessons read %j', (n, label) => {
    expect(cacheLabel(n)).toBe(label);
  });

  it('gives the stats line with the stopwatch and its emoji form', () => {
    const line = statsLine({ streakDays: 3, xp: 120, totalStudySeconds: 5400 });
    expect(line).toBe('🔥 3d · ⚡ 120 XP · \u23F1\uFE0F 1h 30m');
  });

  it('counts certificates once there is one', () => {
    expect(certificatesLine(2, 'Complete pathways to earn')).toBe('2 earned · view & share');
    expect(certificatesLine(0, 'Complete pathways to earn')).toBe('Complete pathways to earn');
  });
});
