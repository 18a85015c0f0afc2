import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { PLANNING_NOTICE } from './Calculator';
import { definitions } from './engine';
import CalculatorsRoute from '../app/(tabs)/calculators';
import CalculatorRoute from '../app/calculator';

// The real calculator routes in a bare stack: the app's providers start push and the workspace,
// which these screens never use.
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/calculators': CalculatorsRoute,
  calculator: CalculatorRoute,
  application: () => null,
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('the list opens each calculator on its own screen, and "All calculators" comes back', async () => {
  const app = renderRouter(routes, { initialUrl: '/calculators' });
  expect(await screen.findByRole('header', { name: 'Calculators' })).toBeTruthy();
  expect(screen.getByText('PLAN YOUR NEXT PROJECT')).toBeTruthy();
  expect(screen.getByText(PLANNING_NOTICE)).toBeTruthy();
  const opens = screen.getAllByRole('button', { name: /^Open / });
  expect(opens.map((button) => within(button).getByText(/^Open /).props.children)).toEqual(
    definitions.map((definition) => `Open ${definition.title}`),
  );
  for (const definition of definitions) expect(screen.getByText(definition.description)).toBeTruthy();

  await act(async () => press('Open Bridge financing'));
  expect(await screen.findByRole('header', { name: 'Bridge financing' })).toBeTruthy();
  expect(app.getPathname()).toBe('/calculator');
  expect(app.getSearchParams()).toEqual({ kind: 'bridge' });

  await act(async () => press('All calculators'));
  expect(await screen.findByRole('header', { name: 'Calculators' })).toBeTruthy();
  expect(app.getPathname()).toBe('/calculators');
});

test('the results open a new application', async () => {
  const app = renderRouter(routes, { initialUrl: '/calculators' });
  await screen.findByRole('header', { name: 'Calculators' });
  await act(async () => press('Open Construction budget'));
  await screen.findByRole('header', { name: 'Construction budget' });
  press('Use example numbers');
  press('Calculate estimate');
  await act(async () => press('Start a loan application'));
  expect(app.getPathname()).toBe('/application');
  expect(app.getSearchParams()).toEqual({});
});

// A calculator opened from a link goes back to the tabs below it: the app's route test shows that.
test('an unmatched kind leads to the list', async () => {
  const app = renderRouter(routes, { initialUrl: '/calculator?kind=mortgage' });
  await screen.findByRole('button', { name: 'View calculators' });
  await act(async () => press('View calculators'));
  expect(await screen.findByRole('header', { name: 'Calculators' })).toBeTruthy();
  expect(app.getPathname()).toBe('/calculators');
});
