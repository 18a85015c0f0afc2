/* eslint-disable @typescript-eslint/no-require-imports -- route files are loaded by path, as the router does */
import fs from 'fs';
import path from 'path';

/** The app's route folder, for expo-router's `renderRouter`. */
export const routes = path.join(__dirname, '..', 'app');

function routeFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return routeFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Loads every route file, and so every screen, before the file's first test: the router loads
 * them on its first render, which on a cold cache would count against the first test's time-out.
 * Call it at the top level of a test file that renders the app's routes.
 */
export function preloadRoutes() {
  beforeAll(() => {
    for (const file of routeFiles(routes)) require(file);
  }, 120_000);
}
