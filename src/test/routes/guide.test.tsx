import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack, useRouter } from 'expo-router';
import {
  act,
  cleanup,
  fireEvent,
  screen,
  testRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Pressable, Text } from 'react-native';

import GuidePathwayScreen from '@/app/guide/[id]';
import { markLessonCompleteLocal } from '@/features/learning/progress/progress';
import { sfx } from '@/features/sounds';
import { API_BASE } from '@/lib/api';
import { OFFLINE_TEXT } from '@/lib/failureText';
import { pressAction } from '@/lib/pressAction';

import { buttonNames } from '../buttonNames';
import { json, serveRoutes, type StubCall } from '../fetchStub';
import { renderRoute } from '../render';

/** Decorations (badges, tiles, chevrons) are hidden from screen readers; tests still see them. */
const HIDDEN = { includeHiddenElements: true };

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

type LessonSpec = { id?: unknown; name?: string; image?: unknown; description?: string };

/** A guide of units given as lists of lesson ids (or lesson records). */
function guideOf(units: (string | LessonSpec)[][], extra: Record<string, unknown> = {}) {
  return {
    name: 'Prompting Basics',
    units: units.map((lessons, u) => ({
      id: `u${u + 1}`,
      name: `Unit ${u + 1}`,
      lessons: lessons.map((l) => (typeof l === 'string' ? { id: l, name: `Lesson ${l}` } : l)),
    })),
    ...extra,
  };
}

const SIX = guideOf([
  ['l1', 'l2', 'l3'],
  ['l4', 'l5', 'l6'],
]);

/** The lesson player's stand-in: finishes the lesson on the device and goes back. */
function FinishingLesson() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Finish"
      onPress={pressAction(async () => {
        await markLessonCompleteLocal('g1', 'l1');
        router.back();
      })}
    >
      <Text>Lesson player</Text>
    </Pressable>
  );
}

function serveGuide(
  guide: () => unknown,
  more: Record<string, (call: StubCall) => ReturnType<typeof json>> = {},
) {
  return serveRoutes({
    '/api/v1/guides/g1\\?lang=en': () => {
      const answer = guide();
      return answer instanceof Error ? (answer as never) : json(200, answer);
    },
    '/api/v1/guides/g1/lessons/[^/?]+\\?lang=en': () =>
      json(200, { name: 'A lesson', content: [] }),
    ...more,
  });
}

function renderPathway({ stack = false } = {}) {
  return renderRoute(
    {
      // In a real stack the pathway stays mounted beneath the lesson, so only a load on
      // regained focus can show what the lesson stored.
      ...(stack ? { _layout: () => <Stack /> } : {}),
      'guide/[id]': GuidePathwayScreen,
      'lesson/[guideId]/[lessonId]': FinishingLesson,
      'certificate/[guideId]': () => <Text>Certificate page</Text>,
    },
    '/guide/g1',
  );
}

const row = (label: string) => within(screen.getByRole('button', { name: label }));
const lessonLabels = () => buttonNames((name) => name.startsWith('Lesson '));

describe('the guide pathway', () => {
  afterEach(() => cleanup());

  it('opens lesson 1 and locks the rest, numbered across units', async () => {
    serveGuide(() => SIX);
    renderPathway();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByText('Prompting Basics')).toBeTruthy();
    expect(screen.getByText('PATHWAY')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('Unit 1')).toBeTruthy();
    expect(screen.getByText('Unit 2')).toBeTruthy();
    expect(lessonLabels()).toEqual([
      'Lesson l1',
      'Lesson l2, locked',
      'Lesson l3, locked',
      'Lesson l4, locked',
      'Lesson l5, locked',
      'Lesson l6, locked',
    ]);
    expect(row('Lesson l1').getByText('1', HIDDEN)).toBeTruthy();
    expect(row('Lesson l1').getByText('Up next · start lesson')).toBeTruthy();
    expect(row('Lesson l5, locked').getByText('🔒', HIDDEN)).toBeTruthy();
    expect(row('Lesson l5, locked').getByText('Complete previous lesson to unlock')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lesson l5, locked' })).toBeDisabled();
    expect(screen.queryByText('Pathway complete')).toBeNull();
  });

  it('makes the first lesson of the second unit current once the first unit is done', async () => {
    await AsyncStorage.setItem(
      'tolvik_completed_lessons',
      JSON.stringify(['g1/l1', 'g1/l2', 'g1/l3']),
    );
    serveGuide(() => SIX);
    renderPathway();
    expect(await screen.findByText('50%')).toBeTruthy();
    expect(lessonLabels().slice(2, 5)).toEqual([
      'Lesson l3, completed',
      'Lesson l4',
      'Lesson l5, locked',
    ]);
    expect(row('Lesson l2, completed').getByText('✓', HIDDEN)).toBeTruthy();
    expect(row('Lesson l2, completed').getByText('Completed · tap to review')).toBeTruthy();
    expect(row('Lesson l4').getByText('4', HIDDEN)).toBeTruthy();
  });

  it.each([
    [1, 8, '13%'],
    [2, 3, '67%'],
    [1, 3, '33%'],
  ])('reads %p of %p lessons done as %p', async (done, total, pill) => {
    const ids = Array.from({ length: total }, (_, i) => `l${i + 1}`);
    await AsyncStorage.setItem(
      'tolvik_completed_lessons',
      JSON.stringify(ids.slice(0, done).map((id) => `g1/${id}`)),
    );
    serveGuide(() => guideOf([ids]));
    renderPathway();
    expect(await screen.findByText(pill)).toBeTruthy();
  });

  it('opens an open lesson with the tap, and does nothing for a locked one', async () => {
    await AsyncStorage.setItem('tolvik_completed_lessons', JSON.stringify(['g1/l1']));
    serveGuide(() => SIX);
    const view = renderPathway();
    await screen.findByText('Prompting Basics');

    fireEvent.press(screen.getByRole('button', { name: 'Lesson l4, locked' }));
    expect(sfx.tap).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/guide/g1');

    fireEvent.press(screen.getByRole('button', { name: 'Lesson l1, completed' }));
    expect(await screen.findByText('Lesson player')).toBeTruthy();
    expect(view.getPathname()).toBe('/lesson/g1/l1');
    expect(sfx.tap).toHaveBeenCalledTimes(1);
  });

  it('reloads on coming back from the lesson, showing it done and the next one current', async () => {
    const calls = serveGuide(() => SIX);
    renderPathway();
    fireEvent.press(await screen.findByRole('button', { name: 'Lesson l1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Finish' }));
    expect(await screen.findByRole('button', { name: 'Lesson l1, completed' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lesson l2' })).toBeTruthy();
    expect(screen.getByText('17%')).toBeTruthy();
    const guideReads = calls.filter((c) => /guides\/g1\?/.test(c.url));
    expect(guideReads).toHaveLength(2);
  });

  it('inside a stack, reloads when it regains focus after a lesson', async () => {
    const calls = serveGuide(() => SIX);
    renderPathway({ stack: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Lesson l1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Finish' }));
    expect(await screen.findByRole('button', { name: 'Lesson l1, completed' })).toBeTruthy();
    expect(screen.getByText('17%')).toBeTruthy();
    expect(calls.filter((c) => /guides\/g1\?/.test(c.url))).toHaveLength(2);
  });

  it('shows the about card with its meta line', async () => {
    await AsyncStorage.setItem('tolvik_completed_lessons', JSON.stringify(['g1/l1']));
    serveGuide(() => ({ ...SIX, description: 'Ask better.', units_count: 4 }));
    renderPathway();
    expect(await screen.findByText('About this course')).toBeTruthy();
    expect(screen.getByText('Ask better.')).toBeTruthy();
    expect(screen.getByText('6 lessons · 4 units · 1 done')).toBeTruthy();
  });

  it('leaves the about card out for a guide without a description', async () => {
    serveGuide(() => SIX);
    renderPathway();
    await screen.findByText('Prompting Basics');
    expect(screen.queryByText('About this course')).toBeNull();
  });

  it('claims the certificate with the lesson total and opens it when every lesson is done', async () => {
    await AsyncStorage.setItem(
      'tolvik_completed_lessons',
      JSON.stringify(['g1/a', 'g1/b', 'g1/c']),
    );
    serveGuide(() => guideOf([['a', 'b'], ['c']]));
    const view = renderPathway();
    expect(await screen.findByText('100%')).toBeTruthy();
    expect(screen.getByText('🏆', HIDDEN)).toBeTruthy();
    expect(screen.getByText('You finished every lesson. Claim your certificate.')).toBeTruthy();

    fireEvent.press(screen.getByText('Pathway complete'));
    expect(sfx.complete).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Certificate page')).toBeTruthy();
    expect(view.getPathname()).toBe('/certificate/g1');
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('tolvik_certificates_v1')) ?? '[]')).toEqual([
        expect.objectContaining({ guideId: 'g1', guideName: 'Prompting Basics', lessonsCount: 3 }),
      ]),
    );
  });

  it('shows only the unit rows of a guide whose units hold no lessons', async () => {
    serveGuide(() => guideOf([[], []]));
    renderPathway();
    expect(await screen.findByText('Unit 2')).toBeTruthy();
    expect(screen.getByText('Unit 1')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(lessonLabels()).toEqual([]);
    expect(screen.queryByText('No lessons yet')).toBeNull();
    expect(screen.queryByText('Pathway complete')).toBeNull();
  });

  it.each([
    ['no units', {}],
    ['units that are not a list', { units: 'soon' }],
    ['an answer that is not a record', ['odd']],
  ])('says "No lessons yet" for a guide with %s', async (_, guide) => {
    serveGuide(() => guide);
    renderPathway();
    expect(await screen.findByText('No lessons yet')).toBeTruthy();
    expect(screen.getByText('This guide has no units or lessons from the API.')).toBeTruthy();
  });

  it('shows thumbnails only for real addresses, and the number when one fails', async () => {
    serveGuide(() =>
      guideOf([
        [
          { id: 'a', name: 'Lesson a', image: 'null' },
          { id: 'b', name: 'Lesson b', image: '/media/placeholder-1x1.png' },
          { id: 'c', name: 'Lesson c', image: '/media/thumb-chat.png' },
          { id: 'd', name: 'Lesson d', image: '/media/thumb-tone.png' },
        ],
      ]),
    );
    await AsyncStorage.setItem(
      'tolvik_completed_lessons',
      JSON.stringify(['g1/a', 'g1/b', 'g1/c']),
    );
    renderPathway();
    await screen.findByText('Prompting Basics');
    expect(row('Lesson a, completed').getByText('›', HIDDEN)).toBeTruthy();
    expect(row('Lesson b, completed').getByText('›', HIDDEN)).toBeTruthy();
    const image = row('Lesson c, completed').getByTestId('thumbnail-image');
    expect(image.props.source.uri).toBe(`${API_BASE}/media/thumb-chat.png`);
    expect(row('Lesson d').getByTestId('thumbnail-image')).toBeTruthy();

    fireEvent(image, 'error', { nativeEvent: { error: 'broken' } });
    expect(row('Lesson c, completed').queryByTestId('thumbnail-image')).toBeNull();
    expect(row('Lesson c, completed').getByText('3', HIDDEN)).toBeTruthy();
  });

  it('gives a guest no server sync: only the device counts', async () => {
    const calls = serveGuide(() => SIX, {
      '/api/v1/me/progress': () => json(200, { lessons: ['l1', 'l2'] }),
    });
    renderPathway();
    expect(await screen.findByRole('button', { name: 'Lesson l1' })).toBeTruthy();
    expect(calls.some((c) => c.url.includes('/me/progress'))).toBe(false);
  });

  it('merges the server progress for a signed-in learner', async () => {
    await SecureStore.setItemAsync('tolvik_session', JSON.stringify({ access_token: 'tok' }));
    const calls = serveGuide(() => SIX, {
      '/api/v1/me/progress': () => json(200, { lessons: ['l1'], completed: ['g1/l2'] }),
    });
    renderPathway();
    expect(await screen.findByRole('button', { name: 'Lesson l3' })).toBeTruthy();
    expect(lessonLabels().slice(0, 2)).toEqual(['Lesson l1, completed', 'Lesson l2, completed']);
    const progress = calls.find((c) => c.url.includes('/me/progress'));
    expect(progress?.init.headers?.Authorization).toBe('Bearer tok');
  });

  it('fetches ahead the first three lessons that have ids', async () => {
    const calls = serveGuide(() =>
      guideOf([
        [{ name: 'No id 1' }, { id: '', name: 'No id 2' }],
        [{ id: null, name: 'No id 3' }, 'x', 'y'],
        ['z', 'w'],
      ]),
    );
    renderPathway();
    await screen.findByText('Prompting Basics');
    await waitFor(() =>
      expect(calls.filter((c) => c.url.includes('/lessons/')).map((c) => c.url)).toEqual([
        `${API_BASE}/api/v1/guides/g1/lessons/x?lang=en`,
        `${API_BASE}/api/v1/guides/g1/lessons/y?lang=en`,
        `${API_BASE}/api/v1/guides/g1/lessons/z?lang=en`,
      ]),
    );
  });

  it('loads in the stored language once the session is restored, prefetching in it too', async () => {
    await AsyncStorage.setItem('tolvik_lang', 'es');
    const calls = serveRoutes({
      '/api/v1/guides/g1\\?lang=es': () => json(200, guideOf([['a']])),
      '/api/v1/guides/g1/lessons/a\\?lang=es': () => json(200, { name: 'Lección' }),
    });
    renderPathway();
    await screen.findByRole('button', { name: 'Lesson a' });
    await waitFor(() =>
      expect(calls.map((c) => c.url)).toEqual([
        `${API_BASE}/api/v1/guides/g1?lang=es`,
        `${API_BASE}/api/v1/guides/g1/lessons/a?lang=es`,
      ]),
    );
  });

  it('reloads when the guide id changes while it is shown', async () => {
    serveRoutes({
      '/api/v1/guides/g1\\?lang=en': () => json(200, SIX),
      '/api/v1/guides/g2\\?lang=en': () => json(200, { name: 'Second guide', units: [] }),
      '/api/v1/guides/g\\d/lessons/.*': () => json(200, {}),
    });
    renderPathway();
    await screen.findByText('Prompting Basics');
    act(() => testRouter.setParams({ id: 'g2' }));
    expect(await screen.findByText('Second guide')).toBeTruthy();
    expect(screen.getByText('No lessons yet')).toBeTruthy();
  });

  it('shows a failed load with "Retry", which loads again', async () => {
    let answer: () => unknown = () => new Error('');
    serveGuide(() => answer());
    renderPathway();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    answer = () => SIX;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Prompting Basics')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('shows the server’s message for a failed load', async () => {
    serveRoutes({ '/api/v1/guides/g1\\?lang=en': () => json(404, { error: 'Guide not found' }) });
    renderPathway();
    expect(await screen.findByText('Guide not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('mounts only a window of a long pathway', async () => {
    const ids = Array.from({ length: 300 }, (_, i) => `n${i + 1}`);
    serveGuide(() => guideOf([ids.slice(0, 150), ids.slice(150)]));
    renderPathway();
    expect(await screen.findByRole('button', { name: 'Lesson n1' })).toBeTruthy();
    const mounted = lessonLabels().length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(50);
    expect(screen.queryByRole('button', { name: 'Lesson n300, locked' })).toBeNull();
  });
});
