/* eslint-disable @typescript-eslint/no-require-imports -- loaded only for the files that render */
/**
 * Runs before each test file. React Native loads much of itself lazily, on a component's first
 * render or a helper's first call, and on a cold cache each of those modules is compiled then: in
 * the first test of a file that took seconds, enough on a busy machine to run past its time-out.
 * One render of the common components here, before the file's tests, moves that cost out of them.
 * Only component tests (.test.tsx) render, so only they pay for it.
 */
const WARM_UP_MS = 120_000;

// Jest cannot load code on demand: a screen that does gets its part at once, as if already loaded
// (a thenable that answers at once, which React takes without suspending).
jest.mock('../calculators/loadCalculator', () => ({
  loadCalculator: () => ({
    then: (loaded: (module: unknown) => void) => loaded({ default: require('../calculators/Calculator').Calculator }),
  }),
}));

beforeAll(() => {
  if (!expect.getState().testPath?.endsWith('.test.tsx')) return;
  const { fireEvent, render } = require('@testing-library/react-native');
  const RN: typeof import('react-native') = require('react-native');
  const { Animated, AppState, findNodeHandle, Pressable, ScrollView, StatusBar, Text, TextInput, View } = RN;
  const view = render(
    <View>
      <StatusBar />
      <ScrollView>
        <Text accessibilityRole="header">Warm-up</Text>
        <TextInput accessibilityLabel="Field" />
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Press</Text>
        </Pressable>
        <RN.Switch value={false} />
        <RN.ActivityIndicator />
        <RN.Image source={{ uri: 'about:blank' }} />
        <RN.Modal visible={false} />
        <Animated.View />
      </ScrollView>
    </View>,
  );
  fireEvent.press(view.getByRole('button', { name: 'Press' }));
  fireEvent.changeText(view.getByLabelText('Field'), 'x');
  view.unmount();
  AppState.addEventListener('change', () => {}).remove();
  // Navigators call the native renderer's helpers, and the first call loads the whole renderer.
  findNodeHandle(null);
}, WARM_UP_MS);
