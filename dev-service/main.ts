// Starts the stand-in service from the command line:
//   npx tsx dev-service/main.ts [--port N] [--web dist/web] [--app-origin URL] [--control]
// The port may also come from TVN_SERVICE_PORT; it defaults to 8787. The app's origin, when the app
// is served from elsewhere (the Expo dev server), may also come from TVN_APP_ORIGIN; several are
// separated by commas.
import { existsSync } from 'fs';
import path from 'path';

import { startService } from './server';

const DEFAULT_PORT = 8787;

function usage(problem: string): never {
  console.error(`${problem}\nUsage: npx tsx dev-service/main.ts [--port N] [--web DIR] [--app-origin URL] [--control]`);
  process.exit(2);
}

function parsePort(value: string | undefined, from: string): number {
  const port = Number(value);
  if (value === undefined || !/^[0-9]+$/.test(value) || port > 65_535)
    usage(`${from} must be a port number, not "${value ?? ''}".`);
  return port;
}

function options(args: string[]) {
  let port = process.env.TVN_SERVICE_PORT ? parsePort(process.env.TVN_SERVICE_PORT, 'TVN_SERVICE_PORT') : DEFAULT_PORT;
  let webRoot: string | undefined;
  const appOrigins = (process.env.TVN_APP_ORIGIN ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  let control = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--port') port = parsePort(args[++i], '--port');
    else if (arg.startsWith('--port=')) port = parsePort(arg.slice('--port='.length), '--port');
    else if (arg === '--web') webRoot = args[++i] ?? usage('--web needs a directory.');
    else if (arg.startsWith('--web=')) webRoot = arg.slice('--web='.length);
    else if (arg === '--app-origin') appOrigins.push(args[++i] ?? usage('--app-origin needs an origin.'));
    else if (arg.startsWith('--app-origin=')) appOrigins.push(arg.slice('--app-origin='.length));
    else if (arg === '--control') control = true;
    else usage(`Unknown argument "${arg}".`);
  }
  if (webRoot !== undefined && !existsSync(path.join(webRoot, 'index.html'))) {
    usage(`${webRoot} holds no index.html: build the web app first (npm run build:web).`);
  }
  return { port, webRoot, appOrigins, control };
}

async function main() {
  const { port, webRoot, appOrigins, control } = options(process.argv.slice(2));
  const service = await startService({ port, webRoot, appOrigins, control });
  console.log(`Talvorn Rodudov stand-in service on ${service.url}`);
  if (webRoot !== undefined) console.log(`Serving the web build from ${webRoot} at ${service.url}/`);
  for (const origin of appOrigins) console.log(`Letting in the app served from ${origin}`);
  if (control) console.log(`Control paths on at ${service.url}/__control/, for programs of this machine only`);
  console.log('Sign in as borrower@example.com (or any address); codes are printed here as they are emailed.');

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
