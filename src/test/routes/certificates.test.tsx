import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Linking, Share, Text } from 'react-native';

import CertificateScreen from '@/app/certificate/[guideId]';
import CertificatesScreen from '@/app/certificates';
import { sfx } from '@/features/sounds';
import { SITE_URL } from '@/lib/config';
import { showDialog, type DialogButton } from '@/lib/dialog';
import { OFFLINE_TEXT } from '@/lib/failureText';

import { json, serveRoutes } from '../fetchStub';
import { LanguageSwitch } from '../LanguageSwitch';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());
jest.mock('@/lib/dialog', () => ({ showDialog: jest.fn(), DialogHost: () => null }));

const GUIDE = {
  name: 'Prompting Basics',
  units: [{ lessons: [{ id: 'l1' }, { id: 'l2' }] }, { lessons: [{ id: 'l3' }] }, { id: 'empty' }],
};
const LINK = `${SITE_URL}/guides/prompting/certificate`;

const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

/** Completed lessons on the device, as lesson keys or (as the server may send them) bare ids. */
const completeLessons = (...keys: string[]) =>
  AsyncStorage.setItem('tolvik_completed_lessons', JSON.stringify(keys));
const finishGuide = () => completeLessons('prompting/l1', 'prompting/l2', 'prompting/l3');

function serveGuide(
  answer: (lang: string) => ReturnType<typeof json> | Error,
  snapshot: unknown = { lessons: [] },
) {
  return serveRoutes({
    '/api/v1/guides/prompting\\?lang=[a-z]+': (call) => answer(call.url.slice(-2)),
    '/api/v1/me/progress': () => json(200, snapshot),
  });
}

function renderApp(url: string) {
  return renderRoute(
    {
      _layout: () => (
        <>
          <Stack />
          <LanguageSwitch />
        </>
      ),
      'certificate/[guideId]': CertificateScreen,
      certificates: CertificatesScreen,
      'guide/[id]': () => <Text>Pathway page</Text>,
      login: () => <Text>Login page</Text>,
      '(tabs)/library': () => <Text>Library page</Text>,
    },
    url,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('the certificate screen', () => {
  afterEach(() => cleanup());

  it('claims on every visit, awarding once, and plays the complete sound after each claim', async () => {
    await finishGuide();
    serveGuide(() => json(200, GUIDE));
    renderApp('/certificate/prompting');
    expect(await screen.findByText('Prompting Basics')).toBeTruthy();
    expect(screen.getByText('TOLVIK CERTIFICATE')).toBeTruthy();
    expect(screen.getByText('Tolvik learner')).toBeTruthy();
    expect(screen.getByText('Practical AI skills · localhost:8080')).toBeTruthy();
    await waitFor(() => expect(sfx.complete).toHaveBeenCalledTimes(1));
    const first = await stored('tolvik_certificates_v1');
    expect(first).toEqual([
      {
        guideId: 'prompting',
        guideName: 'Prompting Basics',
        earnedAt: expect.any(String),
        lessonsCount: 3,
      },
    ]);
    expect((await stored('tolvik_stats_v1')).xp).toBe(50);

    act(() => router.replace('/certificates'));
    expect(await screen.findByText('Your achievements')).toBeTruthy();
    act(() => router.push('/certificate/prompting'));
    expect(await screen.findByText('Prompting Basics')).toBeTruthy();
    await waitFor(() => expect(sfx.complete).toHaveBeenCalledTimes(2));
    expect(await stored('tolvik_certificates_v1')).toEqual(first);
    expect((await stored('tolvik_stats_v1')).xp).toBe(50);
  });

  it('shows a finished guide without a name as "Course" and claims nothing', async () => {
    await finishGuide();
    serveGuide(() => json(200, { ...GUIDE, name: '' }));
    renderApp('/certificate/prompting');
    expect(await screen.findByText('Course')).toBeTruthy();
    expect(await AsyncStorage.getItem('tolvik_certificates_v1')).toBeNull();
    expect(sfx.complete).not.toHaveBeenCalled();
  });

  it('without the guide, shows a certificate earned before, else the failure and claims nothing', async () => {
    await finishGuide();
    serveGuide(() => new Error('Network request failed'));
    renderApp('/certificate/prompting');
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('certificate-card')).toBeNull();
    expect(await AsyncStorage.getItem('tolvik_certificates_v1')).toBeNull();
    expect(sfx.complete).not.toHaveBeenCalled();
    cleanup();

    await AsyncStorage.setItem(
      'tolvik_certificates_v1',
      JSON.stringify([{ guideId: 'prompting', guideName: 'Prompting Basics', earnedAt: 'x' }]),
    );
    renderApp('/certificate/prompting');
    expect(await screen.findByText('Prompting Basics')).toBeTruthy();
    expect(screen.getByTestId('certificate-card')).toBeTruthy();
  });

  it('shows an unfinished guide’s progress, claims nothing and leads on to the pathway', async () => {
    await completeLessons('prompting/l1', 'l3', 'other/l2');
    serveGuide(() => json(200, GUIDE));
    renderApp('/certificate/prompting');
    expect(await screen.findByText('2 of 3 lessons done')).toBeTruthy();
    expect(screen.getByText('Prompting Basics')).toBeTruthy();
    expect(screen.queryByTestId('certificate-card')).toBeNull();
    expect(screen.queryByText('✓')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share achievement' })).toBeNull();
    expect(await AsyncStorage.getItem('tolvik_certificates_v1')).toBeNull();
    expect(await AsyncStorage.getItem('tolvik_stats_v1')).toBeNull();
    expect(sfx.complete).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Continue the pathway' }));
    expect(await screen.findByText('Pathway page')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });

  it('counts the lessons the server holds for a signed-in learner', async () => {
    await completeLessons('prompting/l1');
    await SecureStore.setItemAsync(
      'tolvik_session',
      JSON.stringify({ access_token: 'tok', user: { email: 'ada@x.io' } }),
    );
    serveGuide(() => json(200, GUIDE), { lessons: ['l2'], completed: ['prompting/l3'] });
    renderApp('/certificate/prompting');
    expect(await screen.findByTestId('certificate-card')).toBeTruthy();
    await waitFor(() => expect(sfx.complete).toHaveBeenCalledTimes(1));
    expect((await stored('tolvik_stats_v1')).xp).toBe(50);
  });

  it('offers a guest the sign-in button and asks the server for nothing', async () => {
    await finishGuide();
    const calls = serveGuide(() => json(200, GUIDE));
    renderApp('/certificate/prompting');
    fireEvent.press(
      await screen.findByRole('button', { name: 'Sign in to get a verifiable link' }),
    );
    expect(calls.filter((c) => c.url.includes('/me/certificates'))).toEqual([]);
    expect(await screen.findByText('Login page')).toBeTruthy();
  });

  it('shows a signed-in learner without names by the e-mail’s first part, with no sign-in button', async () => {
    await finishGuide();
    serveGuide(() => json(200, GUIDE));
    await SecureStore.setItemAsync(
      'tolvik_session',
      JSON.stringify({ access_token: 'tok', user: { email: 'ada.l@x.io', full_name: '' } }),
    );
    renderApp('/certificate/prompting');
    expect(await screen.findByText('ada.l')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in to get a verifiable link' })).toBeNull();
  });

  it('shares the message with the link, and "Back to pathway" takes the screen\u2019s place', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    await finishGuide();
    serveGuide(() => json(200, GUIDE));
    renderApp('/certificate/prompting');
    fireEvent.press(await screen.findByRole('button', { name: 'Share achievement' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toEqual({
      message: `I completed Prompting Basics on Tolvik 🎓 ${LINK}`,
      url: LINK,
      title: 'Tolvik certificate',
    });
    expect(sfx.tap).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Back to pathway' }));
    expect(await screen.findByText('Pathway page')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
    share.mockRestore();
  });

  it('fetches again and stores the name in the new language when the language changes', async () => {
    await finishGuide();
    serveGuide((lang) =>
      json(200, { ...GUIDE, name: lang === 'es' ? 'Primeros pasos' : 'Prompting Basics' }),
    );
    renderApp('/certificate/prompting');
    expect(await screen.findByText('Prompting Basics')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Switch to Spanish' }));
    expect(await screen.findByText('Primeros pasos')).toBeTruthy();
    await waitFor(async () =>
      expect((await stored('tolvik_certificates_v1'))[0].guideName).toBe('Primeros pasos'),
    );
    expect((await stored('tolvik_stats_v1')).xp).toBe(50);
  });
});

describe('the verified certificate of a signed-in learner', () => {
  afterEach(() => cleanup());

  const VERIFIED = {
    id: 'AbCdEfGhIjKlMnOpQrStUvWx',
    url: 'https://tolvik.example/c/AbCdEfGhIjKlMnOpQrStUvWx',
    issuedAt: '2026-03-07T10:20:30.000Z',
    name: 'Ada',
    guideName: 'Prompting Basics',
    lessons: 3,
  };

  async function signedInWithGuideDone() {
    await finishGuide();
    await SecureStore.setItemAsync(
      'tolvik_session',
      JSON.stringify({ access_token: 'tok', user: { email: 'ada@x.io', full_name: 'Ada' } }),
    );
  }

  function serveServer(issue: () => ReturnType<typeof json> | Error) {
    return serveRoutes({
      '/api/v1/guides/prompting\\?lang=[a-z]+': () => json(200, GUIDE),
      '/api/v1/me/progress': () => json(200, { lessons: [] }),
      '/api/v1/me/certificates': issue,
      '/api/v1/me/certificates/[A-Za-z]+': () => json(200, { ok: true, withdrawn: true }),
    });
  }
  const issueCalls = (calls: { url: string; init: RequestInit }[]) =>
    calls.filter((c) => c.url.endsWith('/api/v1/me/certificates'));

  it('after the local claim, shows "Verified" with the date, shares its address and adds it to LinkedIn', async () => {
    await signedInWithGuideDone();
    const calls = serveServer(() => json(201, VERIFIED));
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderApp('/certificate/prompting');
    expect(await screen.findByText('Verified')).toBeTruthy();
    const date = new Date(VERIFIED.issuedAt).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    expect(screen.getByText(`Issued ${date}`)).toBeTruthy();
    const [issue] = issueCalls(calls);
    expect(JSON.parse(String(issue.init.body))).toEqual({ guideId: 'prompting', lang: 'en' });
    expect(issue.init.method).toBe('POST');
    expect(await stored('tolvik_certificates_v1')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Share achievement' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toEqual({
      message: `I completed Prompting Basics on Tolvik 🎓 ${VERIFIED.url}`,
      url: VERIFIED.url,
      title: 'Tolvik certificate',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Add to LinkedIn' }));
    const address = new URL(String(open.mock.calls[0][0]));
    expect(address.origin + address.pathname).toBe('https://www.linkedin.com/profile/add');
    expect(Object.fromEntries(address.searchParams)).toEqual({
      startTask: 'CERTIFICATION_NAME',
      name: 'Tolvik certificate: Prompting Basics',
      organizationName: 'Tolvik',
      issueYear: '2026',
      issueMonth: '3',
      certUrl: VERIFIED.url,
      certId: VERIFIED.id,
    });
    share.mockRestore();
    open.mockRestore();
  });

  it.each([
    [
      'refuses',
      () => json(409, { error: 'Finish every lesson of this guide first. 1 lesson remains.' }),
      "No verified link yet: the server does not have all your lessons. Finish every lesson of this guide first. 1 lesson remains. We'll ask again on your next visit.",
    ],
    [
      'cannot be reached',
      () => new Error('Network request failed'),
      "No verified link yet: the server could not be reached. We'll ask again on your next visit.",
    ],
    [
      'answers another shape',
      () => json(201, { id: 'x', url: 'javascript:alert(1)' }),
      "No verified link yet: The server sent a certificate this app cannot read. We'll ask again on your next visit.",
    ],
  ])(
    'when the server %s, shows the local certificate, says why, and asks again on the next visit',
    async (_, issue, line) => {
      await signedInWithGuideDone();
      const calls = serveServer(issue);
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
      renderApp('/certificate/prompting');
      expect(await screen.findByText(line)).toBeTruthy();
      expect(screen.getByTestId('certificate-card')).toBeTruthy();
      expect(screen.queryByText('Verified')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Add to LinkedIn' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Share achievement' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(share.mock.calls[0][0].url).toBe(LINK);

      act(() => router.replace('/certificates'));
      act(() => router.push('/certificate/prompting'));
      await waitFor(() => expect(issueCalls(calls)).toHaveLength(2));
      share.mockRestore();
    },
  );

  it('withdraws after a confirmation, then asks for a new link only when told', async () => {
    await signedInWithGuideDone();
    const calls = serveServer(() => json(200, VERIFIED));
    renderApp('/certificate/prompting');
    fireEvent.press(await screen.findByRole('button', { name: 'Withdraw verified link' }));
    const [title, , buttons = []] = jest.mocked(showDialog).mock.calls.at(-1)!;
    expect(title).toBe('Withdraw verified link?');
    await act(async () => buttons.find((b: DialogButton) => b.text === 'Withdraw')!.onPress?.());
    expect(
      await screen.findByText('You withdrew this certificate\u2019s verified link.'),
    ).toBeTruthy();
    const withdrawal = calls.find((c) => c.init.method === 'DELETE')!;
    expect(withdrawal.url).toMatch(/\/api\/v1\/me\/certificates\/AbCdEfGhIjKlMnOpQrStUvWx$/);
    expect(screen.queryByText('Verified')).toBeNull();
    expect(issueCalls(calls)).toHaveLength(1);

    act(() => router.replace('/certificates'));
    act(() => router.push('/certificate/prompting'));
    const renew = await screen.findByRole('button', { name: 'Get a new verified link' });
    expect(issueCalls(calls)).toHaveLength(1);
    fireEvent.press(renew);
    expect(await screen.findByText('Verified')).toBeTruthy();
    expect(issueCalls(calls)).toHaveLength(2);
  });
});

describe('the certificates list', () => {
  afterEach(() => cleanup());

  it('shows the empty view with its way to the courses', async () => {
    renderApp('/certificates');
    expect(await screen.findByText('No certificates yet')).toBeTruthy();
    expect(screen.getByText(/shareable certificate for Tolvik learner\.$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse courses' }));
    expect(sfx.tap).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Library page')).toBeTruthy();
  });

  it('lists certificates newest first with the earned date and count, and reloads on focus', async () => {
    await AsyncStorage.setItem(
      'tolvik_certificates_v1',
      JSON.stringify([
        {
          guideId: 'prompting',
          guideName: 'Prompting Basics',
          earnedAt: '2025-03-07T10:20:30.123Z',
          lessonsCount: 6,
        },
        { guideId: 'work', guideName: 'AI at Work', earnedAt: '2025-01-02T10:00:00.000Z' },
      ]),
    );
    serveGuide(() => json(200, { ...GUIDE, name: 'Prompting, renamed' }));
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderApp('/certificates');
    expect(await screen.findByText('Prompting Basics')).toBeTruthy();
    const date = (iso: string) =>
      new Date(iso).toLocaleDateString(undefined, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      });
    expect(screen.getByText(`Earned ${date('2025-03-07T10:20:30.123Z')} · 6 lessons`)).toBeTruthy();
    expect(screen.getByText(`Earned ${date('2025-01-02T10:00:00.000Z')}`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Share AI at Work' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0].message).toBe(
      `I earned a Tolvik certificate for AI at Work 🎓 ${SITE_URL}/guides/work/certificate`,
    );

    fireEvent.press(screen.getByRole('button', { name: 'View Prompting Basics' }));
    expect(await screen.findByText('Prompting, renamed')).toBeTruthy();
    await waitFor(() => expect(sfx.complete).toHaveBeenCalled());
    act(() => router.back());
    const card = await screen.findByText('Prompting, renamed');
    expect(card).toBeTruthy();
    expect(
      within(screen.getByTestId('certificate-list')).queryByText('Prompting Basics'),
    ).toBeNull();
    share.mockRestore();
  });
});
