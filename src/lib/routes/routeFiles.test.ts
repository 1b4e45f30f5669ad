import { routeFilesFor, routeOfKey } from './routeFiles';

// The shape of this app's routes folder, with a few files of the other kinds the router knows.
const KEYS = [
  './_layout.tsx',
  './index.tsx',
  './onboarding.tsx',
  './+not-found.tsx',
  './+html.tsx',
  './(tabs)/_layout.tsx',
  './(tabs)/index.tsx',
  './(tabs)/library.tsx',
  './(tabs)/tools.native.tsx',
  './(tabs)/tools.web.tsx',
  './(tabs)/tools.tsx',
  './guide/[id].tsx',
  './lesson/[guideId]/[lessonId].tsx',
  './settings/account.tsx',
  './settings/_layout.tsx',
  './docs/[...rest].tsx',
  './api/hello+api.ts',
];

describe('routeFilesFor', () => {
  it.each([
    ['/', ['./_layout.tsx', './index.tsx']],
    ['/onboarding', ['./_layout.tsx', './onboarding.tsx']],
    // a path that names the group, and one that leaves it out
    ['/(tabs)', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/index.tsx']],
    ['/(tabs)/library', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/library.tsx']],
    ['/library', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/library.tsx']],
    // the web file where a route has one, never the native one
    ['/(tabs)/tools', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/tools.web.tsx']],
    ['/guide/g%201?from=home#top', ['./_layout.tsx', './guide/[id].tsx']],
    ['/lesson/g1/l2', ['./_layout.tsx', './lesson/[guideId]/[lessonId].tsx']],
    ['/settings/account', ['./_layout.tsx', './settings/_layout.tsx', './settings/account.tsx']],
    ['/docs/a/b', ['./_layout.tsx', './docs/[...rest].tsx']],
    // no route: the not-found screen; a parameter takes exactly one segment
    ['/nowhere', ['./_layout.tsx', './+not-found.tsx']],
    ['/guide', ['./_layout.tsx', './+not-found.tsx']],
    ['/lesson/g1', ['./_layout.tsx', './+not-found.tsx']],
  ])('%p → %p', (path, files) => {
    expect(routeFilesFor(path, KEYS)).toEqual(files);
  });

  it('prefers a fixed segment to a parameter', () => {
    const keys = ['./guide/[id].tsx', './guide/new.tsx'];
    expect(routeFilesFor('/guide/new', keys)).toEqual(['./guide/new.tsx']);
    expect(routeFilesFor('/guide/other', keys)).toEqual(['./guide/[id].tsx']);
  });

  it('gives nothing when no file matches and there is no not-found screen', () => {
    expect(routeFilesFor('/x', ['./index.tsx'])).toEqual([]);
  });
});

describe('routeOfKey', () => {
  it.each([
    ['./(tabs)/index.web.tsx', { route: '(tabs)/index', web: true }],
    ['./guide/[id].js', { route: 'guide/[id]', web: false }],
    ['./index.android.tsx', null],
    ['./+html.tsx', null],
    ['./api/hello+api.ts', null],
  ])('%p → %p', (key, route) => {
    expect(routeOfKey(key)).toEqual(route);
  });
});
