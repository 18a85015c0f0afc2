import { act, render, screen } from '@testing-library/react-native';
import { Appearance, type ColorSchemeName, Text } from 'react-native';

type Listener = (preferences: { colorScheme: ColorSchemeName }) => void;

test('in the browser every component follows the system’s appearance through one query and one listener', () => {
  const asked = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  let tell: Listener | undefined;
  const listened = jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    tell = listener as Listener;
    return { remove() {} } as ReturnType<typeof Appearance.addChangeListener>;
  });
  // Loaded only now, with the browser's answers in place: it asks and listens as it loads.
  const { useSystemScheme } = jest.requireActual<typeof import('./systemScheme.web')>('./systemScheme.web');

  function Row({ n }: { n: number }) {
    return <Text>{`${n} ${useSystemScheme()}`}</Text>;
  }
  const rows = (count: number) => Array.from({ length: count }, (_, n) => <Row key={n} n={n} />);
  const { rerender } = render(<>{rows(3)}</>);
  rerender(<>{rows(5)}</>);
  expect(screen.getAllByText(/ light$/)).toHaveLength(5);

  act(() => tell!({ colorScheme: 'dark' }));
  expect(screen.getAllByText(/ dark$/)).toHaveLength(5);
  // Drawn again, added or not, no component asks the browser nor listens on its own.
  rerender(<>{rows(8)}</>);
  expect(screen.getAllByText(/ dark$/)).toHaveLength(8);
  expect(asked).toHaveBeenCalledTimes(1);
  expect(listened).toHaveBeenCalledTimes(1);
  asked.mockRestore();
  listened.mockRestore();
});
