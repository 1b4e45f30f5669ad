/**
 * Route tests only: the first render of a file draws the router and React Native's views for the
 * first time, and React Native loads (and, without jest's cache, compiles) each view's module when
 * it is first used. Done inside the file's first test, that took most of jest's 5 s per test; done
 * here, under a time limit of its own, each test is timed for its own work.
 */
const ROUTE_TESTS = /[\\/]src[\\/]test[\\/]routes[\\/]/;

if (ROUTE_TESTS.test(expect.getState().testPath ?? '')) {
  beforeAll(async () => {
    const { createElement: h } = jest.requireActual<typeof import('react')>('react');
    const RN = jest.requireActual<typeof import('react-native')>('react-native');
    const { Stack } = jest.requireActual<typeof import('expo-router')>('expo-router');
    const { act, cleanup, renderRouter } = jest.requireActual<
      typeof import('expo-router/testing-library')
    >('expo-router/testing-library');
    // The views the screens are made of.
    const screen = () =>
      h(
        RN.ScrollView,
        null,
        h(RN.Text, null, 'warm'),
        h(RN.Pressable, { accessibilityRole: 'button' }, h(RN.Text, null, 'press')),
        h(RN.TextInput, { value: '' }),
        h(RN.Switch, { value: false }),
        h(RN.ActivityIndicator),
        h(RN.Image, { source: { uri: 'https://example.invalid/x.png' } }),
        h(RN.FlatList, { data: [1], renderItem: () => h(RN.View), keyExtractor: String }),
        h(RN.KeyboardAvoidingView),
        h(RN.Animated.View),
      );
    renderRouter({ _layout: () => h(Stack), index: screen }, { initialUrl: '/' });
    await act(async () => {});
    cleanup();
  }, 60_000);
}
