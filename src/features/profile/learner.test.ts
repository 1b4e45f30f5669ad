import {
  avatarLetter,
  displayName,
  firstGrapheme,
  firstGraphemeByCodePoints,
  firstWord,
} from './learner';

describe('display name', () => {
  it.each([
    [{ full_name: '  Ada Lovelace ', name: 'ada', email: 'ada@x.io' }, 'Ada Lovelace'],
    [{ full_name: '   ', name: ' Ada ', email: 'ada@x.io' }, 'Ada'],
    [{ full_name: null, name: '', email: 'grace.hopper@navy.mil' }, 'grace.hopper'],
    [{ full_name: 42, email: '@nobody' }, 'Learner'],
    [{ id: 7 }, 'Learner'],
    [null, 'Learner'],
  ])('%j reads %j', (user, expected) => {
    expect(displayName(user, 'Learner')).toBe(expected);
  });

  it('greets with the first word alone', () => {
    expect(firstWord('Ada Lovelace')).toBe('Ada');
    expect(firstWord('Learner')).toBe('Learner');
  });
});

describe('the first visible character', () => {
  const cases: [string, string][] = [
    ['😀 Ann', '😀'],
    ['ann', 'a'],
    ['👍🏽 thumbs', '👍🏽'],
    ['👩‍💻 coder', '👩‍💻'],
    ['🇮🇳 India', '🇮🇳'],
    ['❤️ love', '❤️'],
    ['e\u0301 with a combining accent', 'e\u0301'],
    ['𝒜da', '𝒜'],
    ['', ''],
  ];
  it.each(cases)('of %j is %j', (text, expected) => {
    expect(firstGrapheme(text)).toBe(expected);
    // Engines without Intl.Segmenter take the code-point walk: it must agree.
    expect(firstGraphemeByCodePoints(text)).toBe(expected);
  });

  it('makes the avatar letter: an emoji whole, a letter in upper case', () => {
    expect(avatarLetter('😀 Ann')).toBe('😀');
    expect(avatarLetter(' ada')).toBe('A');
  });
});
