import { isPresent, isSet, normalizeGuides, textForm } from '.';

describe('value rules', () => {
  it.each<[unknown, boolean, boolean, string]>([
    // value, present, set, text form
    [undefined, false, false, ''],
    [null, false, false, ''],
    ['', true, false, ''],
    [0, true, false, '0'],
    [false, true, false, 'false'],
    [true, true, true, 'true'],
    [12, true, true, '12'],
    [2.5, true, true, '2.5'],
    [' x ', true, true, ' x '],
    [{}, true, true, ''],
    [[1], true, true, ''],
  ])('%p is present %p, set %p, text %p', (value, present, set, text) => {
    expect([isPresent(value), isSet(value), textForm(value)]).toEqual([present, set, text]);
  });
});

describe('normalizeGuides', () => {
  it.each<[unknown, unknown[]]>([
    [[{ id: 1 }], [{ id: 1 }]],
    [{ items: [{ id: 2 }] }, [{ id: 2 }]],
    [{ items: 'nope' }, []],
    [null, []],
    ['guides', []],
    [[{ id: 3 }, null, 4, 'x'], [{ id: 3 }]],
  ])('%p gives %p', (answer, expected) => {
    expect(normalizeGuides(answer)).toEqual(expected);
  });
});
