import { practiceViewSchema } from '@/lib/content';

import { answerKey, explanationOf, sampleAnswerOf } from './answerCheck';
import { practiceChoices, practiceMode, practiceTypeName } from './practice';
import practices from '../../../../server/test/fixture-pack/practices.json';

// The shipped pack, read the way the practice screen reads it.
const read = (practices as unknown[]).map((raw) => practiceViewSchema(raw));

describe('the demo pack practices', () => {
  it.each(read.map((p) => [p.id, p]))('%s is checked, or offers one good answer', (_, practice) => {
    const choices = practiceChoices([], practice);
    const mode = practiceMode(practice, choices, practiceTypeName(practice, ''));
    const key = answerKey(practice, mode, choices);
    if (mode === 'text' && key === null) expect(sampleAnswerOf(practice)).not.toBeNull();
    else expect(key?.mode).toBe(mode);
    expect(explanationOf(practice)).not.toBeNull();
  });

  it('holds a real ordering and a real matching practice', () => {
    const modes = read.map((p) => practiceMode(p, practiceChoices([], p), practiceTypeName(p, '')));
    expect(modes).toContain('ordering');
    expect(modes).toContain('matching');
  });
});
