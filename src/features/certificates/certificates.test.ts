import { SITE_URL } from '@/lib/config';

import {
  certificateLink,
  certificateShareFromList,
  certificateShareFromScreen,
  earnedLine,
  lessonsDoneLine,
  lessonsInGuide,
  siteDomain,
} from './certificates';

describe('certificate texts', () => {
  it('links to the public page, with an id that cannot leave its path segment', () => {
    expect(certificateLink('prompting-basics', 'https://tolvik.app')).toBe(
      'https://tolvik.app/guides/prompting-basics/certificate',
    );
    expect(certificateLink('a/../b?x', 'https://tolvik.app')).toBe(
      'https://tolvik.app/guides/a%2F..%2Fb%3Fx/certificate',
    );
  });

  it('shares the screen and the list messages with the link and the title', () => {
    const link = `${SITE_URL}/guides/p/certificate`;
    expect(certificateShareFromScreen('Prompting', 'p')).toEqual({
      message: `I completed Prompting on Tolvik 🎓 ${link}`,
      url: link,
      title: 'Tolvik certificate',
    });
    expect(certificateShareFromList('Prompting', 'p').message).toBe(
      `I earned a Tolvik certificate for Prompting 🎓 ${link}`,
    );
  });

  it.each([
    ['https://www.tolvik.app', 'tolvik.app'],
    ['http://localhost:8080', 'localhost:8080'],
    ['https://learn.tolvik.app/base/', 'learn.tolvik.app'],
  ])('the domain of %s is %s', (site, domain) => {
    expect(siteDomain(site)).toBe(domain);
  });

  it('counts lessons over the units; a unit without a list counts 0', () => {
    expect(
      lessonsInGuide({ units: [{ lessons: [{}, {}] }, { lessons: null }, {}, { lessons: [{}] }] }),
    ).toBe(3);
    expect(lessonsInGuide({ name: 'x' })).toBe(0);
  });

  it('shows the earned date in the locale, with the lesson count only when above 0', () => {
    expect(earnedLine('2025-03-07T10:20:30.123Z', 6, 'en-US')).toBe(
      'Earned Mar 7, 2025 · 6 lessons',
    );
    expect(earnedLine('2025-03-07T10:20:30.123Z', 1, 'en-US')).toBe(
      'Earned Mar 7, 2025 · 1 lesson',
    );
    expect(earnedLine('2025-03-07T10:20:30.123Z', 0, 'en-US')).toBe('Earned Mar 7, 2025');
    expect(earnedLine('2025-03-07T10:20:30.123Z', undefined, 'en-US')).toBe('Earned Mar 7, 2025');
    expect(earnedLine('2025-03-07T10:20:30.123Z', 6, 'de-DE')).toBe(
      'Earned 7. März 2025 · 6 lessons',
    );
  });

  it.each([
    [3, 6, '3 of 6 lessons done'],
    [0, 1, '0 of 1 lesson done'],
    [0, 0, '0 of 0 lessons done'],
  ])('%i done of %i reads %p', (done, total, line) => {
    expect(lessonsDoneLine(done, total)).toBe(line);
  });
});
