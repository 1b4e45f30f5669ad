import { practiceViewSchema } from '@/lib/content';

import { practiceLabel } from './practiceLabels';

describe('the kind label of a practice card', () => {
  it.each([
    ['matching_pairs with options', { options: ['A', 'B'] }, 'matching_pairs', 'CHOOSE AN ANSWER'],
    [
      'real pairs',
      {
        pairs: [
          ['A', '1'],
          ['B', '2'],
        ],
      },
      'matching_pairs',
      'MATCH THE PAIRS',
    ],
    ['real items', { items: ['A', 'B'] }, 'ordering_task', 'PUT IN ORDER'],
    ['ordering_task with options', { options: ['A', 'B'] }, 'ordering_task', 'CHOOSE AN ANSWER'],
    ['a blank to fill', {}, 'fill_in_the_blank', 'TYPE AN ANSWER'],
    ['a playground without options', {}, 'playground', 'TRUE OR FALSE'],
    [
      'the record’s own type first',
      { practiceType: 'short_answer' },
      'true_false',
      'TYPE AN ANSWER',
    ],
  ])('%s', (_, record, cardType, label) => {
    expect(practiceLabel(practiceViewSchema(record), cardType)).toBe(label);
  });
});
