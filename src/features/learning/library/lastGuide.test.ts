import { normalizeGuides } from '@/lib/content';
import { setItem } from '@/lib/storage';
import { json, serveRoutes } from '@/test/fetchStub';

import { LAST_GUIDE_KEY, continueTarget, guideDone, rememberGuide } from './lastGuide';
import { COMPLETED_KEY } from '../progress/progress';

const guides = normalizeGuides([
  { id: 'g1', name: 'One' },
  { id: 'g2', name: 'Two' },
]);
const guideTwo = {
  units: [
    {
      lessons: [
        { id: 'a', name: 'Alpha' },
        { id: 'b', name: 'Beta' },
      ],
    },
    { lessons: [{ id: 'c', name: 'Gamma' }] },
  ],
};

describe('the guide to continue', () => {
  beforeEach(() => {
    serveRoutes({ '/api/v1/guides/g2\\?lang=en': () => json(200, guideTwo) });
  });

  it('is the first guide alone without a last one, or when the last left the list', async () => {
    expect(await continueTarget(guides, 'en')).toEqual({
      guide: guides[0],
      lesson: null,
      done: 0,
      total: 0,
    });
    await rememberGuide('gone');
    expect((await continueTarget(guides, 'en'))?.guide).toBe(guides[0]);
    await setItem(LAST_GUIDE_KEY, '"g2"');
    expect((await continueTarget(guides, 'en'))?.guide).toBe(guides[0]);
  });

  it('is the guide last opened, with its next open lesson and the count done', async () => {
    await setItem(COMPLETED_KEY, JSON.stringify(['g2/a', 'g1/x']));
    await rememberGuide('g2');
    expect(await continueTarget(guides, 'en')).toEqual({
      guide: guides[1],
      lesson: { id: 'b', name: 'Beta' },
      done: 1,
      total: 3,
    });
    await setItem(COMPLETED_KEY, JSON.stringify(['g2/a', 'g2/b', 'g2/c']));
    expect((await continueTarget(guides, 'en'))?.lesson).toBeNull();
  });

  it('is nothing for an empty list', async () => {
    expect(await continueTarget([], 'en')).toBeNull();
  });
});

describe('lessons done of a guide', () => {
  it.each([
    [['g/a', 'g/b', 'h/a', 'ga/c'], 'g', 6, 2],
    [['g/a', 'g/b', 'g/c'], 'g', 2, 2],
    [[], 'g', 0, 0],
  ])('%j of %s (of %i) is %i', (completed, guideId, total, done) => {
    expect(guideDone(completed, guideId, total)).toBe(done);
  });
});
