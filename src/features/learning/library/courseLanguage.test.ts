import { courseLanguages, languageName } from './courseLanguage';

describe('courseLanguages', () => {
  it.each([
    [
      'the server list as given',
      [
        { code: 'en', name: 'English' },
        { code: 'es', name: 'Español' },
      ],
      'en',
      ['en:English', 'es:Español'],
    ],
    [
      'English added first when missing',
      [{ code: 'es', name: 'Español' }],
      'es',
      ['en:English', 'es:Español'],
    ],
    ['a code without a name named by its code', [{ code: 'DE' }], 'en', ['en:English', 'de:de']],
    [
      'bad entries and repeats left out',
      [
        null,
        'es',
        { name: 'No code' },
        { code: 'not a code' },
        { code: 'es', name: 'A' },
        { code: 'es', name: 'B' },
      ],
      'en',
      ['en:English', 'es:A'],
    ],
    [
      'the current language kept when the server no longer lists it',
      [],
      'fr',
      ['en:English', 'fr:fr'],
    ],
  ])('%s', (_what, items, current, expected) => {
    expect(courseLanguages(items, current).map((l) => `${l.code}:${l.name}`)).toEqual(expected);
  });

  it('names a code by its entry, else by the code', () => {
    const list = courseLanguages([{ code: 'es', name: 'Español' }], 'en');
    expect(languageName(list, 'ES')).toBe('Español');
    expect(languageName(list, 'pt')).toBe('pt');
  });
});
