import { getProgress, postProgress } from '@/lib/api';
import { setItem } from '@/lib/storage';
import { failAlways, failNext, storedText } from '@/test/storeFailures';

import {
  COMPLETED_KEY,
  PRACTICES_KEY,
  completeLessonRemote,
  getLessonPracticesDone,
  getPathwayStates,
  isLessonComplete,
  loadCompletedLessons,
  loadPracticesMap,
  markLessonCompleteLocal,
  markPracticeDoneLocal,
  mergeRemoteSnapshot,
  practiceDoneRemote,
  saveCompletedLessons,
  syncProgressFromServer,
} from './progress';

jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  getProgress: jest.fn(),
  postProgress: jest.fn(),
}));

const post = postProgress as jest.MockedFunction<typeof postProgress>;
const fetchSnapshot = getProgress as jest.MockedFunction<typeof getProgress>;

beforeEach(() => {
  post.mockReset().mockResolvedValue({});
  fetchSnapshot.mockReset().mockResolvedValue({ lessons: [] });
});

const storedJson = (key: string): unknown => JSON.parse(storedText(key) ?? 'null');

describe('completed lessons', () => {
  it('keeps one entry per lesson, in order of first completion', async () => {
    await markLessonCompleteLocal('g', 'b');
    await markLessonCompleteLocal('g', 'a');
    expect(await markLessonCompleteLocal('g', 'b')).toEqual(['g/b', 'g/a']);
    expect(storedJson(COMPLETED_KEY)).toEqual(['g/b', 'g/a']);
    expect(await isLessonComplete('g', 'a')).toBe(true);
    expect(await isLessonComplete('g', 'c')).toBe(false);
  });

  it('saves a list without its duplicates, first occurrence kept', async () => {
    await saveCompletedLessons(['g/2', 'g/1', 'g/2', '7', 'g/1']);
    expect(storedJson(COMPLETED_KEY)).toEqual(['g/2', 'g/1', '7']);
  });

  it.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '["g/1"', []],
    ['a record', '{"g/1":true}', []],
    ['a bare text', '"g/1"', []],
    ['JSON null', 'null', []],
    [
      'elements of other kinds in text form',
      '["g/1",7,true,null,1.5]',
      ['g/1', '7', 'true', '', '1.5'],
    ],
  ])('reads %s as its default', async (_label, text, expected) => {
    if (text !== null) await setItem(COMPLETED_KEY, text);
    expect(await loadCompletedLessons()).toEqual(expected);
  });

  it('reads an unreadable store as empty', async () => {
    await saveCompletedLessons(['g/1']);
    failNext('get', COMPLETED_KEY);
    expect(await loadCompletedLessons()).toEqual([]);
    expect(await loadCompletedLessons()).toEqual(['g/1']);
  });

  it('passes a failed write to the caller', async () => {
    failNext('set', COMPLETED_KEY);
    await expect(markLessonCompleteLocal('g', '1')).rejects.toThrow();
    expect(storedText(COMPLETED_KEY)).toBeNull();
  });

  it('keeps every lesson of overlapping completions', async () => {
    await Promise.all(['1', '2', '3', '4', '5'].map((id) => markLessonCompleteLocal('g', id)));
    expect(storedJson(COMPLETED_KEY)).toEqual(['g/1', 'g/2', 'g/3', 'g/4', 'g/5']);
  });
});

describe('lesson practices', () => {
  it('adds each practice once per lesson and keeps lessons apart', async () => {
    await markPracticeDoneLocal('g', '1', 'p1');
    await markPracticeDoneLocal('g', '1', 'p2');
    await markPracticeDoneLocal('g', '1', 'p1');
    await markPracticeDoneLocal('g', '2', 'p1');
    expect(storedJson(PRACTICES_KEY)).toEqual({ 'g/1': ['p1', 'p2'], 'g/2': ['p1'] });
    expect(await getLessonPracticesDone('g', '1')).toEqual(new Set(['p1', 'p2']));
    expect(await getLessonPracticesDone('g', '3')).toEqual(new Set());
  });

  it('keeps every practice of overlapping saves for one lesson', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `p${i}`);
    await Promise.all(ids.map((id) => markPracticeDoneLocal('g', '1', id)));
    expect(await getLessonPracticesDone('g', '1')).toEqual(new Set(ids));
  });

  it.each([
    ['text that is not JSON', '{"g/1":', {}],
    ['a list', '[["p1"]]', {}],
    ['a number', '5', {}],
    ['entries that are not lists', '{"g/1":"p1","g/2":["p1",2,"p1"]}', { 'g/2': ['p1', '2'] }],
  ])('reads %s as its default', async (_label, text, expected) => {
    await setItem(PRACTICES_KEY, text);
    expect(await loadPracticesMap()).toEqual(expected);
  });

  it('passes a failed write to the caller', async () => {
    failNext('set', PRACTICES_KEY);
    await expect(markPracticeDoneLocal('g', '1', 'p1')).rejects.toThrow();
    expect(storedText(PRACTICES_KEY)).toBeNull();
  });
});

describe('mergeRemoteSnapshot', () => {
  beforeEach(async () => {
    await saveCompletedLessons(['g/2', 'g/1']);
  });

  it.each([
    ['adds nothing for keys already stored', { lessons: ['g/1', 'g/2'] }, ['g/2', 'g/1']],
    [
      'appends lessons, then completed, in snapshot order',
      { lessons: ['g/4', 'g/1', 'g/3'], completed: ['g/5', 'g/4'] },
      ['g/2', 'g/1', 'g/4', 'g/3', 'g/5'],
    ],
    ['keeps bare ids and numbers in text form', { lessons: [3, 'l9'] }, ['g/2', 'g/1', '3', 'l9']],
    [
      'counts fields that are not lists as empty',
      { lessons: 'g/9', completed: { a: 1 } },
      ['g/2', 'g/1'],
    ],
    ['takes no snapshot as empty', undefined, ['g/2', 'g/1']],
    ['takes a snapshot that is not a record as empty', ['g/9'], ['g/2', 'g/1']],
  ])('%s', async (_label, snapshot, expected) => {
    expect(await mergeRemoteSnapshot(snapshot)).toEqual(expected);
    expect(storedJson(COMPLETED_KEY)).toEqual(expected);
    expect(storedText(PRACTICES_KEY)).toBeNull();
  });

  it('merges practices as a union per lesson and leaves other lessons alone', async () => {
    await markPracticeDoneLocal('g', '1', 'p1');
    await markPracticeDoneLocal('g', '2', 'p7');
    await mergeRemoteSnapshot({
      practices: { 'g/1': ['p2', 'p1', 3], 'g/3': ['p5'], 'g/4': 'p6' },
    });
    expect(storedJson(PRACTICES_KEY)).toEqual({
      'g/1': ['p1', 'p2', '3'],
      'g/2': ['p7'],
      'g/3': ['p5'],
      'g/4': [],
    });
  });

  it('loses no local completion that overlaps the merge', async () => {
    await Promise.all([
      mergeRemoteSnapshot({ lessons: ['g/3'] }),
      markLessonCompleteLocal('g', '4'),
      mergeRemoteSnapshot({ completed: ['g/5'] }),
    ]);
    expect(new Set(await loadCompletedLessons())).toEqual(
      new Set(['g/1', 'g/2', 'g/3', 'g/4', 'g/5']),
    );
  });
});

describe('syncProgressFromServer', () => {
  it('merges the server snapshot into the device', async () => {
    await saveCompletedLessons(['g/1']);
    fetchSnapshot.mockResolvedValue({ lessons: ['g/2'], practices: { 'g/2': ['p1'] } });
    expect(await syncProgressFromServer()).toEqual(['g/1', 'g/2']);
    expect(await getLessonPracticesDone('g', '2')).toEqual(new Set(['p1']));
  });

  it('gives the local list as read anew when the merge cannot be stored', async () => {
    await saveCompletedLessons(['g/1']);
    fetchSnapshot.mockResolvedValue({ lessons: ['g/2'] });
    failNext('set', COMPLETED_KEY);
    expect(await syncProgressFromServer()).toEqual(['g/1']);
  });
});

describe('progress events', () => {
  it.each([
    [
      'without a count',
      { guideId: 'g', lessonId: '1' },
      { action: 'complete_lesson', guideId: 'g', lessonId: '1' },
    ],
    [
      'with a count',
      { guideId: 'g', lessonId: '1', lessonsCount: 8 },
      { action: 'complete_lesson', guideId: 'g', lessonId: '1', lessonsCount: 8 },
    ],
  ])('sends "complete_lesson" %s after the device write', async (_label, input, body) => {
    let storedWhenPosted: string | null = null;
    post.mockImplementation(async () => {
      storedWhenPosted = storedText(COMPLETED_KEY);
      return {};
    });
    await completeLessonRemote(input);
    expect(storedWhenPosted).toBe('["g/1"]');
    expect(post).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(post.mock.calls[0][0])).toBe(JSON.stringify(body));
  });

  it('sends "practice_done" with the one practice id in a list', async () => {
    await practiceDoneRemote({ guideId: 'g', lessonId: '1', practiceId: 'p1' });
    expect(JSON.stringify(post.mock.calls[0][0])).toBe(
      JSON.stringify({
        action: 'practice_done',
        guideId: 'g',
        lessonId: '1',
        practiceId: 'p1',
        practiceIds: ['p1'],
      }),
    );
  });

  it('keeps the device record when the post fails, and never sends it again', async () => {
    post.mockRejectedValue(new Error('Network request failed'));
    await expect(
      practiceDoneRemote({ guideId: 'g', lessonId: '1', practiceId: 'p1' }),
    ).resolves.toBeUndefined();
    await expect(completeLessonRemote({ guideId: 'g', lessonId: '1' })).resolves.toBeUndefined();
    expect(storedJson(PRACTICES_KEY)).toEqual({ 'g/1': ['p1'] });
    expect(storedJson(COMPLETED_KEY)).toEqual(['g/1']);

    post.mockClear().mockResolvedValue({});
    await markPracticeDoneLocal('g', '1', 'p2');
    await mergeRemoteSnapshot({ lessons: ['g/2'] });
    await new Promise((r) => setTimeout(r, 20));
    expect(post).not.toHaveBeenCalled();
  });

  it('sends nothing when the device write fails', async () => {
    failAlways('set', COMPLETED_KEY);
    failAlways('set', PRACTICES_KEY);
    await expect(completeLessonRemote({ guideId: 'g', lessonId: '1' })).rejects.toThrow();
    await expect(
      practiceDoneRemote({ guideId: 'g', lessonId: '1', practiceId: 'p1' }),
    ).rejects.toThrow();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('getPathwayStates', () => {
  // Two units, 1-2 and 3-4: the sequence runs across them.
  const ids = ['1', '2', '3', '4'];

  it.each([
    [
      'nothing done: the first lesson opens, the rest of every unit is locked',
      [],
      ['current', 'locked', 'locked', 'locked'],
    ],
    [
      'the first unit done: the next unit opens',
      ['g/1', 'g/2'],
      ['done', 'done', 'current', 'locked'],
    ],
    [
      'out of order: done stays open, lessons between stay locked',
      ['g/1', 'g/3'],
      ['done', 'current', 'done', 'locked'],
    ],
    ['a later lesson done first', ['g/4'], ['current', 'locked', 'locked', 'done']],
    ['bare ids from the server', ['2', '3'], ['current', 'done', 'done', 'locked']],
    [
      'another guide\u2019s keys count for nothing',
      ['h/1', 'h/2'],
      ['current', 'locked', 'locked', 'locked'],
    ],
    [
      'everything done: no current lesson',
      ['g/1', 'g/2', 'g/3', '4'],
      ['done', 'done', 'done', 'done'],
    ],
  ])('%s', (_label, completed, expected) => {
    const states = getPathwayStates(completed, 'g', ids);
    expect(ids.map((id) => states[id])).toEqual(expected);
    expect(getPathwayStates(new Set(completed), 'g', ids)).toEqual(states);
  });

  it('takes ids and list elements in text form', () => {
    expect(getPathwayStates([7, 'g/8'], 'g', [7, 8, 9])).toEqual({
      7: 'done',
      8: 'done',
      9: 'current',
    });
  });

  it('marks a lesson done after a snapshot with its bare id is merged', async () => {
    await mergeRemoteSnapshot({ lessons: ['1'] });
    expect(getPathwayStates(await loadCompletedLessons(), 'g', ids)).toEqual({
      1: 'done',
      2: 'current',
      3: 'locked',
      4: 'locked',
    });
  });
});

describe('a failed read during a change', () => {
  it('rejects instead of writing over the stored lessons and practices', async () => {
    await saveCompletedLessons(['g/1', 'g/2']);
    await markPracticeDoneLocal('g', '1', 'p1');
    failNext('get', COMPLETED_KEY);
    await expect(markLessonCompleteLocal('g', '3')).rejects.toThrow();
    failNext('get', PRACTICES_KEY);
    await expect(markPracticeDoneLocal('g', '1', 'p2')).rejects.toThrow();
    expect(storedJson(COMPLETED_KEY)).toEqual(['g/1', 'g/2']);
    expect(storedJson(PRACTICES_KEY)).toEqual({ 'g/1': ['p1'] });
  });

  it('leaves a sync with the local list when the merge cannot read it', async () => {
    await saveCompletedLessons(['g/1']);
    fetchSnapshot.mockResolvedValue({ lessons: ['g/9'] });
    failNext('get', COMPLETED_KEY);
    expect(await syncProgressFromServer()).toEqual(['g/1']);
    expect(storedJson(COMPLETED_KEY)).toEqual(['g/1']);
  });
});
