import * as fc from 'fast-check';

import { decodeByRules, stripTagsByRules } from '@/test/plainTextRules';

import { decodeEntities, stripTags } from '.';

// The shortcuts of the plain-text scans (the entity pass run once when the first run leaves no
// entity, a bare "<li>" closed without a search) against the rules written out one regex at a time.

const joined = (parts: string[]) => fc.array(fc.constantFrom(...parts), { maxLength: 30 });

describe('plain-text shortcuts', () => {
  it('decodes entities as two full passes do, also escaped two and three times over', () => {
    const entityText = joined([
      '&',
      '&amp;',
      'amp;',
      'AMP;',
      'lt;',
      'gt;',
      'quot;',
      '#39;',
      'nbsp;',
      'NbSp;',
      'nbsp',
      '&amp;amp;',
      '&amp;nbsp;',
      '&amp;amp;amp;',
      '&amp;amp;lt;',
      '&amp;NBSP;',
      ';',
      '#',
      'x',
      ' ',
    ]).map((parts) => parts.join(''));
    fc.assert(
      fc.property(entityText, (text) => {
        expect(decodeEntities(text)).toBe(decodeByRules(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('ends list item openings where the rules do', () => {
    const listText = joined([
      '<li>',
      '<LI>',
      '<li',
      '<li x>',
      '</li>',
      '>',
      '<',
      '<br>',
      '<br/>',
      '</p>',
      '</h2>',
      '<b>',
      '&lt;li&gt;',
      '*',
      'x',
      ' ',
    ]).map((parts) => parts.join(''));
    fc.assert(
      fc.property(listText, (text) => {
        expect(stripTags(text)).toBe(stripTagsByRules(text));
      }),
      { numRuns: 3000 },
    );
  });
});
