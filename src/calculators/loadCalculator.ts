/**
 * The calculator's form and its result cards, which the list of calculators does not need: the
 * web build carries them in a bundle of their own, loaded when a calculator first opens. Jest
 * cannot run `import()`, so tests stand in for this module.
 */
export const loadCalculator = () => import('./Calculator').then(({ Calculator }) => ({ default: Calculator }));
