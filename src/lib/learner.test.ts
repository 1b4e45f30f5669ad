import { displayName, firstWord } from './learner';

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
