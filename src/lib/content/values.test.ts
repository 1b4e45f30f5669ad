import {
  isNonEmpty,
  isNonNullish,
  isRecord,
  isTruthy,
  normalizeGuides,
  records,
  textForm,
} from '.';

describe('value rules', () => {
  it.each<[unknown, boolean, boolean, boolean, boolean, string]>([
    // value, non-nullish, non-empty, truthy, record, text form
    [undefined, false, false, false, false, ''],
    [null, false, false, false, false, ''],
    ['', true, false, false, false, ''],
    [0, true, true, false, false, '0'],
    [false, true, true, false, false, 'false'],
    [true, true, true, true, false, 'true'],
    [12, true, true, true, false, '12'],
    [2.5, true, true, true, false, '2.5'],
    [' x ', true, true, true, false, ' x '],
    [{}, true, true, true, true, ''],
    [[1], true, true, true, false, ''],
  ])('%p: non-nullish %p, non-empty %p, truthy %p, record %p, text %p', (value, ...expected) => {
    expect([
      isNonNullish(value),
      isNonEmpty(value),
      isTruthy(value),
      isRecord(value),
      textForm(value),
    ]).toEqual(expected);
  });

  it('records keeps the records of a list and gives none for anything else', () => {
    expect(records([{ a: 1 }, null, [2], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records({ a: 1 })).toEqual([]);
  });
});

describe('normalizeGuides', () => {
  it.each<[unknown, string[]]>([
    [[{ id: 1 }], ['1']],
    [{ items: [{ id: 2 }] }, ['2']],
    [{ items: 'nope' }, []],
    [null, []],
    ['guides', []],
    [[{ id: 3 }, null, 4, 'x'], ['3']],
  ])('%p gives the guides %p', (answer, ids) => {
    expect(normalizeGuides(answer).map((guide) => guide.id)).toEqual(ids);
  });
});
