import * as fc from 'fast-check';

import {
  type Contribution,
  contributionFromRecord,
  emptyContribution,
  figuresOf,
  laterOf,
  readContribution,
  shiftDay,
  streakOf,
  sumOf,
  uploadOf,
  withActivity,
  withClaim,
  withStudy,
} from '.';

const START = '2026-03-01';

type Step =
  | { kind: 'lesson' | 'perfectLesson' | 'practice' | 'review'; device: number }
  | { kind: 'study'; device: number; seconds: number }
  | { kind: 'claim'; device: number; guide: string; name: string }
  | { kind: 'nextDay'; days: number }
  /** The device sends the reading it had `age` uploads ago (0: its current one), or loses it. */
  | { kind: 'upload'; device: number; age: number; lost: boolean };

/**
 * One device doing everything, by the rules of the device's own stats record: 5 XP for the first
 * activity of a UTC day, 20 / 30 / 10 / 5 for a lesson, perfect lesson, practice, review, 50 for
 * the first claim of a guide, the streak counted day by day.
 */
function singleDevice(steps: readonly Step[]) {
  let day = START;
  let moment = 0;
  const r = {
    xp: 0,
    streakDays: 0,
    streakLastDate: '',
    longestStreak: 0,
    lessons: 0,
    practices: 0,
    reviews: 0,
    total: 0,
    today: 0,
    certificates: new Map<string, { name: string; earnedAt: string }>(),
  };
  for (const step of steps) {
    moment += 1;
    if (step.kind === 'nextDay') {
      day = shiftDay(day, step.days);
      r.today = 0;
    } else if (step.kind === 'study') {
      r.total += step.seconds;
      r.today += step.seconds;
    } else if (step.kind === 'claim') {
      const had = r.certificates.get(step.guide);
      if (!had) {
        r.certificates.set(step.guide, { name: step.name || 'Pathway', earnedAt: at(moment) });
        r.xp += 50;
      } else if (step.name !== '') had.name = step.name;
    } else if (step.kind !== 'upload') {
      if (r.streakLastDate !== day) {
        r.streakDays = r.streakLastDate === shiftDay(day, -1) ? r.streakDays + 1 : 1;
        r.streakLastDate = day;
        r.longestStreak = Math.max(r.longestStreak, r.streakDays);
        r.xp += 5;
      }
      r.xp += { lesson: 20, perfectLesson: 30, practice: 10, review: 5 }[step.kind];
      if (step.kind === 'practice') r.practices += 1;
      else if (step.kind === 'review') r.reviews += 1;
      else r.lessons += 1;
    }
  }
  return { r, day };
}

function at(moment: number): string {
  return new Date(Date.UTC(2026, 2, 1) + moment * 1000).toISOString();
}

/** Devices doing the steps offline and uploading in the given order; the server's readings. */
function devices(steps: readonly Step[], count: number) {
  let day = START;
  let moment = 0;
  const own: Contribution[] = Array.from({ length: count }, emptyContribution);
  const sent: Contribution[][] = Array.from({ length: count }, () => []);
  const server: Contribution[] = Array.from({ length: count }, emptyContribution);
  const shown: ReturnType<typeof figuresOf>[] = [];
  const deliver = (device: number, reading: Contribution) => {
    server[device] = laterOf(server[device], readContribution(JSON.parse(JSON.stringify(reading))));
    shown.push(figuresOf(sumOf(server), day));
  };
  for (const step of steps) {
    moment += 1;
    if (step.kind === 'nextDay') {
      day = shiftDay(day, step.days);
      continue;
    }
    const d = step.device % count;
    if (step.kind === 'study') own[d] = withStudy(own[d], step.seconds, day);
    else if (step.kind === 'claim')
      own[d] = withClaim(own[d], step.guide, step.name, 3, at(moment));
    else if (step.kind === 'upload') {
      sent[d].push(uploadOf(own[d], day));
      const history = sent[d];
      const reading = history[Math.max(0, history.length - 1 - step.age)];
      if (!step.lost) deliver(d, reading);
    } else own[d] = withActivity(own[d], step.kind, day);
  }
  return { own, server, shown, deliver, day };
}

const deviceIndex = fc.nat({ max: 2 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('lesson', 'perfectLesson', 'practice', 'review'),
    device: deviceIndex,
  }),
  fc.record({
    kind: fc.constant('study'),
    device: deviceIndex,
    seconds: fc.integer({ min: 1, max: 900 }),
  }),
  fc.record({
    kind: fc.constant('claim'),
    device: deviceIndex,
    guide: fc.constantFrom('g1', 'g2'),
    name: fc.constantFrom('', 'Basics', 'Básicos'),
  }),
  fc.record({ kind: fc.constant('nextDay'), days: fc.constantFrom(1, 1, 2, 3) }),
  fc.record({
    kind: fc.constant('upload'),
    device: deviceIndex,
    age: fc.nat({ max: 3 }),
    lost: fc.boolean(),
  }),
) as fc.Arbitrary<Step>;

describe('figures of an account across devices', () => {
  it('equal one device doing it all, and no upload lowers them', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 3 }),
        fc.array(step, { maxLength: 30 }),
        (count, steps) => {
          const sim = devices(steps, count);
          // In the end every device gets its latest reading through (twice: a repeat).
          for (let d = 0; d < count; d++) {
            sim.deliver(d, uploadOf(sim.own[d], sim.day));
            sim.deliver(d, uploadOf(sim.own[d], sim.day));
          }
          const merged = figuresOf(sumOf(sim.server), sim.day);
          const { r } = singleDevice(steps);
          expect(merged).toMatchObject({
            xp: r.xp,
            streakDays: r.streakDays,
            streakLastDate: r.streakLastDate,
            longestStreak: r.longestStreak,
            totalStudySeconds: r.total,
            todayStudySeconds: r.today,
            lessonsCompleted: r.lessons,
            practicesCompleted: r.practices,
            reviews: r.reviews,
          });
          expect(
            merged.certificates.map((c) => [c.guideId, c.guideName, c.earnedAt]).sort(),
          ).toEqual([...r.certificates].map(([id, c]) => [id, c.name, c.earnedAt]).sort());

          for (let i = 1; i < sim.shown.length; i++) {
            const [before, after] = [sim.shown[i - 1], sim.shown[i]];
            for (const field of [
              'xp',
              'lessonsCompleted',
              'practicesCompleted',
              'reviews',
              'totalStudySeconds',
              'longestStreak',
            ] as const) {
              expect(after[field]).toBeGreaterThanOrEqual(before[field]);
            }
            expect(after.certificates.length).toBeGreaterThanOrEqual(before.certificates.length);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('counts the day bonus once for a day on which two devices were active', () => {
    const a = withActivity(emptyContribution(), 'lesson', '2026-03-01');
    const b = withActivity(emptyContribution(), 'practice', '2026-03-01');
    expect(figuresOf(sumOf([a, b]), '2026-03-01')).toMatchObject({ xp: 35, streakDays: 1 });
  });
});

describe('streakOf', () => {
  it.each<[string[], number, string, number]>([
    [[], 0, '', 0],
    [['2026-03-01'], 1, '2026-03-01', 1],
    [['2026-03-03', '2026-03-01', '2026-03-02', '2026-03-02'], 3, '2026-03-03', 3],
    [['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-05'], 1, '2026-03-05', 3],
    [['2024-02-28', '2024-02-29', '2024-03-01'], 3, '2024-03-01', 3],
  ])('%j: streak %d ending %s, best %d', (days, streakDays, streakLastDate, longestStreak) => {
    expect(streakOf(days)).toEqual({ streakDays, streakLastDate, longestStreak });
  });
});

describe('readContribution', () => {
  it('keeps the sound parts of a damaged value and drops the rest', () => {
    expect(
      readContribution({
        xp: 40,
        lessons: -2,
        practices: '3',
        studyDays: { '2026-03-01': 60, 'not-a-day': 5, '2026-02-30': 9 },
        activeDays: ['2026-03-02', 7, '2026-03-01', '2026-03-01'],
        certificates: [
          { guideId: 'g1', earnedAt: 'nope' },
          { guideId: 'g2', earnedAt: '2026-03-01T00:00:00.000Z' },
        ],
      }),
    ).toEqual({
      ...emptyContribution(),
      xp: 40,
      studyDays: { '2026-03-01': 60 },
      activeDays: ['2026-03-01', '2026-03-02'],
      certificates: [
        {
          guideId: 'g2',
          guideName: 'Pathway',
          earnedAt: '2026-03-01T00:00:00.000Z',
          namedAt: '2026-03-01T00:00:00.000Z',
        },
      ],
    });
    expect(readContribution('junk')).toEqual(emptyContribution());
  });
});

describe('uploadOf', () => {
  it('keeps an upload under the body limit, dropping the oldest days and claims first', () => {
    const activeDays = Array.from({ length: 400 }, (_, i) => shiftDay('2025-01-01', i));
    const certificates = Array.from({ length: 200 }, (_, i) => ({
      guideId: `guide-${String(i).padStart(3, '0')}-${'x'.repeat(150)}`,
      guideName: 'Ñ'.repeat(200),
      earnedAt: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
      namedAt: '',
    }));
    const c = { ...emptyContribution(), xp: 10, activeDays, certificates };
    const sent = uploadOf(c, '2026-03-05');
    expect(new TextEncoder().encode(JSON.stringify(sent)).length).toBeLessThanOrEqual(15_000);
    expect(sent.activeDays.at(-1)).toBe(activeDays.at(-1));
    expect(sent.certificates[0].guideId).toBe(certificates[199].guideId);
    expect(sent.xp).toBe(10);
    // A usual contribution goes whole.
    const usual = {
      ...c,
      activeDays: activeDays.slice(-30),
      certificates: certificates.slice(0, 3),
    };
    expect(uploadOf(usual, '2026-03-05').activeDays).toHaveLength(30);
    expect(uploadOf(usual, '2026-03-05').certificates).toHaveLength(3);
  });
});

describe('contributionFromRecord', () => {
  it('shows a guest record with the same XP, streak, best streak and counts', () => {
    const record = {
      xp: 195,
      totalStudySeconds: 900,
      todayStudySeconds: 120,
      todayDate: '2026-03-05',
      streakDays: 3,
      streakLastDate: '2026-03-04',
      lessonsCompleted: 5,
      practicesCompleted: 2,
      longestStreak: 6,
    };
    const certificates = [
      { guideId: 'g1', guideName: 'Basics', earnedAt: '2026-03-04T10:00:00.000Z' },
    ];
    const c = contributionFromRecord(record, certificates);
    expect(c.activeDays).toEqual(['2026-03-02', '2026-03-03', '2026-03-04']);
    expect(figuresOf(c, '2026-03-05')).toMatchObject({
      xp: 195,
      level: 3,
      streakDays: 3,
      longestStreak: 6,
      totalStudySeconds: 900,
      todayStudySeconds: 120,
      lessonsCompleted: 5,
      certificates: [{ guideId: 'g1', guideName: 'Basics' }],
    });
  });
});
