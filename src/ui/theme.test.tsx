/*
 * Checks that `themed` builds its looks lazily and once per appearance, by switching a mocked
 * system scheme between draws of one component.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';

import { themed } from './theme';
import { colors, darkColors, type Palette } from './tokens';

// `useSystemScheme` calls this hook, so its mocked value decides which palette `themed` picks.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
const scheme = jest.mocked(useColorScheme);

test('a screen’s looks are built for an appearance when it first draws in it, once, and follow the system', () => {
  const build = jest.fn((palette: Palette, appearance: string) => ({ color: palette.navy, appearance }));
  const useLooks = themed(build);
  function Sample() {
    const looks = useLooks();
    return <Text style={{ color: looks.color }}>{looks.appearance}</Text>;
  }
  // Nothing is built before a screen draws: the browser turns every built style into rules.
  expect(build).not.toHaveBeenCalled();

  scheme.mockReturnValue('light');
  const { rerender } = render(<Sample />);
  rerender(<Sample />);
  expect(build).toHaveBeenCalledTimes(1);
  expect(screen.getByText('light')).toHaveStyle({ color: colors.navy });

  // Changing the mock notifies no component, so only the redraw that follows picks up the new
  // value.
  scheme.mockReturnValue('dark');
  rerender(<Sample />);
  expect(screen.getByText('dark')).toHaveStyle({ color: darkColors.navy });
  scheme.mockReturnValue('light');
  rerender(<Sample />);
  // One build for light and one for dark: the return to light reuses the kept set.
  expect(build).toHaveBeenCalledTimes(2);
});
