import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup, screen } from 'expo-router/testing-library';
import { PixelRatio, StyleSheet, Text } from 'react-native';

import HomeScreen from '@/app/(tabs)';
import TabLayout from '@/app/(tabs)/_layout';
import LibraryScreen from '@/app/(tabs)/library';
import ProfileScreen from '@/app/(tabs)/profile';
import ToolsScreen from '@/app/(tabs)/tools';
import CertificateScreen from '@/app/certificate/[guideId]';
import CertificatesScreen from '@/app/certificates';
import ChallengeDetailScreen from '@/app/challenge/[id]';
import ChallengesListScreen from '@/app/challenges';
import GuidePathwayScreen from '@/app/guide/[id]';
import LessonPlayerScreen from '@/app/lesson/[guideId]/[lessonId]';
import OnboardingScreen from '@/app/onboarding';
import PracticeScreen from '@/app/practice/[id]';
import ReviewScreen from '@/app/review';
import StatsScreen from '@/app/stats';
import ToolDetailScreen from '@/app/tool/[id]';
import { tabBarMetrics } from '@/lib/shell';

import { json, serveRoutes } from '../fetchStub';
import { textsCutAtFontScale } from '../fixedHeightTexts';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => ({
  ...jest.requireActual('@/features/sounds'),
  ...require('../sfxMock').sfxMock(),
  warmSounds: jest.fn(async () => undefined),
}));

// Android's largest font size setting.
const FONT_SCALE = 2;
const TAB_BAR_PADDING_TOP = 6;

const LONG = 'Writing prompts that get useful answers from an assistant on the first try';
const GUIDE = {
  id: 'g1',
  name: LONG,
  description: 'Four short lessons to get going with a general assistant.',
  lessons_count: 2,
  units: [
    {
      name: 'Meet your assistant, and what it can and cannot do for you',
      lessons: [
        { id: 'l1', name: 'Pick an assistant', description: 'How to choose.' },
        { id: 'l2', name: LONG, description: 'Ask, read, follow up.' },
      ],
    },
  ],
};
const LESSON = {
  name: LONG,
  content: [
    {
      type: 'page',
      id: 'p1',
      content: [
        { type: 'h2', value: LONG },
        { type: 'text', html: 'Say what you <b>want</b>, for whom, and in what form.' },
        { type: 'multiple_choice', id: 'q1', title: 'Quick check', prompt: 'Which one?' },
      ],
    },
    { type: 'page', id: 'p2', content: [{ type: 'text', html: 'Last page' }] },
  ],
};
const PRACTICE = {
  id: 'q1',
  title: 'Quick check',
  prompt: 'Which answer is the most useful first request to an assistant?',
  options: [LONG, 'Short', 'A third answer that runs over several lines at a large size'],
};
const TOOLS = [
  {
    id: 'chatgpt',
    name: 'ChatGPT',
    description: 'A general assistant for chat, writing and analysis of uploaded files.',
    categories: ['chat', 'writing'],
    prompts: ['Summarise this article in five bullet points for a busy manager.'],
  },
];
const CHALLENGE = {
  id: 'habit',
  name: '7-Day Prompt Habit',
  description: 'One small task a day to make asking an assistant second nature.',
  duration: '7 days',
  level: 'Beginner',
  tasks: [
    { id: 'day-1', title: 'Ask for a recipe from what is in your fridge', description: LONG },
    { id: 'day-2', title: 'Rewrite one message' },
  ],
};

beforeAll(() => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
});

beforeEach(async () => {
  await AsyncStorage.setItem(
    'tolvik_stats_v1',
    JSON.stringify({ streakDays: 12, xp: 12345, totalStudySeconds: 987654, lessonsCompleted: 321 }),
  );
  await AsyncStorage.setItem(
    'tolvik_certificates_v1',
    JSON.stringify([{ guideId: 'g1', guideName: LONG, earnedAt: '2025-03-07T10:20:30.123Z' }]),
  );
  await AsyncStorage.setItem('tolvik_completed_lessons', JSON.stringify(['g1/l1']));
  serveRoutes({
    '/api/v1/guides\\?lang=en': () => json(200, { items: [GUIDE, { ...GUIDE, id: 'g2' }] }),
    '/api/v1/guides/g1\\?lang=en': () => json(200, GUIDE),
    '/api/v1/guides/g1/lessons/l[12]\\?lang=en': () => json(200, LESSON),
    '/api/v1/practices/q1': () => json(200, PRACTICE),
    '/api/v1/tools': () => json(200, TOOLS),
    '/api/v1/challenges': () => json(200, [CHALLENGE]),
    '/api/v1/challenges/habit': () => json(200, CHALLENGE),
  });
});

afterEach(() => cleanup());

const stub = () => <Text>Elsewhere</Text>;

describe('at the largest font scale', () => {
  it.each([
    ['Home', '(tabs)/index', HomeScreen, '/', 'Featured'],
    ['Courses', '(tabs)/library', LibraryScreen, '/library', 'All courses'],
    ['Tools', '(tabs)/tools', ToolsScreen, '/tools', 'ChatGPT'],
    ['Profile', '(tabs)/profile', ProfileScreen, '/profile', 'Browsing as guest'],
    ['the pathway', 'guide/[id]', GuidePathwayScreen, '/guide/g1', 'Pick an assistant'],
    ['a lesson', 'lesson/[guideId]/[lessonId]', LessonPlayerScreen, '/lesson/g1/l1', '1/2'],
    ['a practice', 'practice/[id]', PracticeScreen, '/practice/q1?guideId=g1&lessonId=l1', 'Short'],
    ['Stats', 'stats', StatsScreen, '/stats', /^Level \d+$/],
    ['the reviews', 'review', ReviewScreen, '/review', 'All caught up'],
    ['the certificates', 'certificates', CertificatesScreen, '/certificates', LONG],
    [
      'a certificate',
      'certificate/[guideId]',
      CertificateScreen,
      '/certificate/g1',
      'Share achievement',
    ],
    ['a tool', 'tool/[id]', ToolDetailScreen, '/tool/chatgpt', 'Practice prompts'],
    ['the challenges', 'challenges', ChallengesListScreen, '/challenges', '7-Day Prompt Habit'],
    ['a challenge', 'challenge/[id]', ChallengeDetailScreen, '/challenge/habit', 'Daily tasks'],
    ['onboarding', 'onboarding', OnboardingScreen, '/onboarding', 'Learn practical AI'],
  ] as const)('%s gives no text a height it cannot keep', async (_, file, Screen, url, mark) => {
    renderRoute({ login: stub, 'guide/[id]': stub, [file]: Screen }, url);
    expect((await screen.findAllByText(mark)).length).toBeGreaterThan(0);
    expect(textsCutAtFontScale(screen.root, FONT_SCALE)).toEqual([]);
  });

  it('keeps the tab labels inside the tab bar', async () => {
    renderRoute(
      {
        '(tabs)/_layout': TabLayout,
        '(tabs)/index': stub,
        '(tabs)/library': stub,
        '(tabs)/tools': stub,
        '(tabs)/profile': stub,
      },
      '/',
    );
    expect(await screen.findByText('Courses')).toBeTruthy();
    expect(textsCutAtFontScale(screen.root, FONT_SCALE)).toEqual([]);
    // The bar's fixed height holds the 24-point icon box and one line of the label below it.
    const bar = tabBarMetrics(0);
    const room = bar.height - bar.paddingBottom - TAB_BAR_PADDING_TOP - 24;
    for (const name of ['Home', 'Courses', 'Tools', 'Profile']) {
      const label = screen.getByText(name);
      const { fontSize } = StyleSheet.flatten(label.props.style) as { fontSize: number };
      const scale = Math.min(FONT_SCALE, label.props.maxFontSizeMultiplier ?? Infinity);
      expect(fontSize * 1.2 * scale).toBeLessThanOrEqual(room);
    }
  });

  it('finds a text that would be cut, and lets one with a cap pass', async () => {
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    renderRoute(
      {
        index: () => (
          <View>
            <View style={{ height: 30, borderWidth: 2 }}>
              <Text style={{ fontSize: 13 }}>Grows</Text>
            </View>
            <View style={{ height: 30, borderWidth: 2 }}>
              <Text style={{ fontSize: 13 }} maxFontSizeMultiplier={1.25}>
                Capped
              </Text>
            </View>
            <Text style={{ height: 20 }}>Boxed</Text>
          </View>
        ),
      },
      '/',
    );
    expect(await screen.findByText('Capped')).toBeTruthy();
    expect(textsCutAtFontScale(screen.root, FONT_SCALE)).toEqual([
      '"Grows": a 31.2-point line in a 26-point box',
      '"Boxed" has a fixed height of 20',
    ]);
  });
});
