import AsyncStorage from '@react-native-async-storage/async-storage';

import { API_BASE } from '@/lib/api';
import { readChallenge, type Challenge } from '@/lib/content';
import { readRecord } from '@/test/readRecord';
import { failNext, storedText } from '@/test/storeFailures';

import {
  challengeDetailMeta,
  challengeImageUrl,
  challengeListMeta,
  challengesHeaderLine,
  challengesRowLine,
  doneCount,
  keyOfTask,
  loadChallengesRowLine,
  readTicks,
  saveTicks,
  taskKey,
  taskTitle,
  toggledTicks,
} from './challenges';
import { noTasksText } from './noTasksText';

/** The challenge the screens read from a server record. */
const challengeOf = (record: Record<string, unknown>): Challenge =>
  readRecord(readChallenge, record);

const taskOf = (task: Record<string, unknown>) => challengeOf({ tasks: [task] }).tasks[0];

describe('task keys and titles', () => {
  it.each([
    [{ id: 'day-1', title: 'Recipe' }, 3, 'day-1'],
    [{ id: 12, title: 'Recipe' }, 3, '12'],
    [{ id: 0, title: 'Recipe' }, 3, 'Recipe'],
    [{ id: '', title: 'Recipe' }, 3, 'Recipe'],
    [{ id: null, title: 'Recipe' }, 3, 'Recipe'],
    [{ id: '0' }, 3, '0'],
    [{ name: 'Only a name' }, 3, '3'],
    [{ title: '' }, 0, '0'],
    [{}, 4, '4'],
  ])('%p at %p is keyed %p', (task, position, key) => {
    expect(keyOfTask(taskOf(task), position)).toBe(key);
  });

  it.each([
    [{ title: 'Title', name: 'Name' }, 0, 'Title'],
    [{ name: 'Name' }, 0, 'Name'],
    [{ title: '', name: '' }, 2, 'Task 3'],
  ])('%p at %p is titled %p', (task, position, title) => {
    expect(taskTitle(taskOf(task), position)).toBe(title);
  });

  it('stores ticks per challenge id', () => {
    expect(taskKey('prompt-habit-7')).toBe('tolvik_challenge_tasks:prompt-habit-7');
  });
});

describe('counts and meta lines', () => {
  it('counts two id-less tasks sharing a title once each, and ignores keys of removed tasks', () => {
    const challenge = challengeOf({
      duration: '5 days',
      tasks: [{ title: 'Draft' }, { title: 'Draft' }, { id: 'x', title: 'Other' }, 'junk'],
    });
    const { tasks } = challenge;
    expect(tasks.map(keyOfTask)).toEqual(['Draft', 'Draft', 'x', '3']);
    const ticks = new Set(['Draft', 'removed-on-server']);
    expect(doneCount(tasks, ticks)).toBe(2);
    expect(challengeDetailMeta(challenge, ticks)).toBe('5 days · 2/4 tasks');
  });

  it.each([
    [{ duration: '7 days', level: 'Beginner', tasks_count: 7 }, [], '7 days · Beginner · 7 tasks'],
    [{ level: 'All levels', tasks_count: 0 }, ['a'], 'All levels'],
    [{ duration: '', tasks_count: '30' }, [], '30 tasks'],
    [{ tasks_count: 1 }, [], '1 task'],
    [{ tasks_count: null }, [], 'Open challenge'],
    [{}, [], 'Open challenge'],
    // Without task records every stored tick counts, up to the number of tasks.
    [{ duration: '7 days', tasks_count: 7 }, ['day-1', 'day-2'], '7 days · 2 of 7 done'],
    [{ tasks_count: 2 }, ['a', 'b', 'c'], '2 of 2 done'],
    // With records only the ticks that match a task count.
    [{ tasks_count: 2, tasks: [{ id: 'a' }, { id: 'b' }] }, ['a', 'gone'], '1 of 2 done'],
    [{ tasks_count: 2, tasks: [{ id: 'a' }, { id: 'b' }] }, ['gone'], '2 tasks'],
  ])('list row of %p with ticks %p reads %p', (challenge, ticks, line) => {
    expect(challengeListMeta(challengeOf(challenge), new Set(ticks))).toBe(line);
  });

  it('a record without tasks counts from tasks_count and points to the web app', () => {
    const challenge = challengeOf({ duration: '30 days', level: 'All levels', tasks_count: 5 });
    expect(challengeDetailMeta(challenge, new Set(['a']))).toBe('30 days · All levels · 0/5 tasks');
    expect(noTasksText(challenge)).toBe(
      '5 tasks in this challenge. Open the web app for full task content if this list is empty.',
    );
    expect(challengeDetailMeta(challengeOf({}), new Set())).toBe('0/0 tasks');
    expect(challengeDetailMeta(challengeOf({ tasks_count: 1 }), new Set())).toBe('0/1 task');
    expect(noTasksText(challengeOf({ tasks_count: 1 }))).toMatch(/^1 task in this challenge\./);
    expect(challengesHeaderLine(1)).toBe('1 challenge · complete daily tasks in-app');
    expect(noTasksText(challengeOf({ tasks: [] }))).toBe('Tasks will appear here when available.');
    expect(noTasksText(challengeOf({ tasks_count: 1 }))).toMatch(/^1 task in this challenge\./);
    expect(challengeDetailMeta(challengeOf({ tasks: [{}] }), new Set(['0']))).toBe('1/1 task');
  });

  it.each([
    [{ image_v2: '/media/a.png', image: '/media/b.png' }, `${API_BASE}/media/a.png`],
    [{ image_v2: '', image: '/media/b.png' }, `${API_BASE}/media/b.png`],
    [{}, null],
  ])('the picture of %p is %p', (challenge, url) => {
    expect(challengeImageUrl(challengeOf(challenge))).toBe(url);
  });

  it.each([
    [3, '3 published · tick off daily tasks'],
    [0, 'Daily tasks to practise'],
    [null, 'Daily tasks to practise'],
  ])("Profile's row line for %p published", (count, line) => {
    expect(challengesRowLine(count)).toBe(line);
  });

  it("takes Profile's row line from the published list, or the plain line when it fails", async () => {
    await expect(loadChallengesRowLine(async () => [{}, {}])).resolves.toBe(
      '2 published · tick off daily tasks',
    );
    await expect(loadChallengesRowLine(() => Promise.reject(new Error('offline')))).resolves.toBe(
      'Daily tasks to practise',
    );
  });
});

describe('the store of ticks', () => {
  const KEY = taskKey('c1');

  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{oops', null],
    ['not a list', '{"a":1}', null],
    ['a list', '["b","a",3]', ['b', 'a', '3']],
  ])('reads %s as %p', async (_, stored, ticks) => {
    if (stored !== null) await AsyncStorage.setItem(KEY, stored);
    const read = await readTicks('c1');
    expect(read === null ? null : [...read]).toEqual(ticks);
  });

  it('reads a failed read as nothing', async () => {
    await AsyncStorage.setItem(KEY, '["a"]');
    failNext('get', KEY);
    await expect(readTicks('c1')).resolves.toBeNull();
  });

  it('toggling appends a new tick and removes a present one', () => {
    const start = new Set(['a', 'b']);
    expect(toggledTicks(start, 'c')).toEqual({ ticks: new Set(['a', 'b', 'c']), done: true });
    const off = toggledTicks(start, 'a');
    expect([...off.ticks]).toEqual(['b']);
    expect(off.done).toBe(false);
    expect([...start]).toEqual(['a', 'b']);
  });

  it('posts the event only after the write, for a signed-in learner', async () => {
    const seen: (string | null)[] = [];
    const post = jest.fn(async () => {
      seen.push(storedText(KEY));
    });
    await expect(
      saveTicks('c1', new Set(['gone', 'day-1']), { key: 'day-1', done: true }, true, post),
    ).resolves.toBe(true);
    expect(seen).toEqual(['["gone","day-1"]']);
    expect(post).toHaveBeenCalledWith({
      action: 'challenge_task',
      challengeId: 'c1',
      taskId: 'day-1',
      done: true,
    });

    await saveTicks('c1', new Set(['gone']), { key: 'day-1', done: false }, true, post);
    expect(storedText(KEY)).toBe('["gone"]');
    expect(post).toHaveBeenLastCalledWith(expect.objectContaining({ done: false }));
  });

  it('a guest stores the tick and posts nothing', async () => {
    const post = jest.fn(async () => undefined);
    await saveTicks('c1', new Set(['a']), { key: 'a', done: true }, false, post);
    expect(storedText(KEY)).toBe('["a"]');
    expect(post).not.toHaveBeenCalled();
  });

  it('a failed write posts nothing; a failed post is swallowed', async () => {
    const post = jest.fn().mockRejectedValue(new Error('offline'));
    failNext('set', KEY);
    await expect(
      saveTicks('c1', new Set(['a']), { key: 'a', done: true }, true, post),
    ).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
    await expect(
      saveTicks('c1', new Set(['a']), { key: 'a', done: true }, true, post),
    ).resolves.toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
