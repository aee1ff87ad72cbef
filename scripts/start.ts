import { parseArgs } from 'node:util';
import { preview } from 'vite';
import { appConfig } from './app-config.ts';
import { buildApp, emptyForBuild } from './build-app.ts';

/**
 * `npm start`: builds the app and serves it, as one process that keeps running until Ctrl+C or
 * a SIGTERM to its process id, then closes its server and exits. `-- --port <number>` serves
 * on another port than 4173, `-- --out-dir <folder>` builds into another folder than dist/.
 */

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4173' },
    'out-dir': { type: 'string', default: 'dist' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port takes a port number, not ${values.port}`);
  process.exit(2);
}
const outDir = values['out-dir'];

console.log(`Building the app into ${outDir}/ ...`);
try {
  emptyForBuild(outDir);
} catch (error) {
  console.error(`--out-dir: ${(error as Error).message}`);
  process.exit(2);
}
await buildApp(undefined, outDir);
const server = await preview({
  ...appConfig(),
  configFile: false,
  build: { outDir },
  preview: { port, strictPort: true, open: false },
});
// The address goes out as plain text, whatever colours the terminal asks for, so that it can
// be copied, and read by a script that waits for it.
const address = server.resolvedUrls?.local[0] ?? `http://localhost:${port}/`;
console.log(`\n  Local:   ${address}\n\n  Serving until Ctrl+C (or a SIGTERM to this process).`);

let stopping = false;
/**
 * Closes the server and exits with 0. Vite's own SIGTERM handler may close it and exit first;
 * it keeps an exit code already set, so that exit is 0 too.
 */
async function stop(): Promise<void> {
  // Ctrl+C reaches this process both from the terminal and through npm.
  if (stopping) return;
  stopping = true;
  console.log('  Stopping the server.');
  process.exitCode = 0;
  await server.close();
  process.exit();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
