import { parseArgs } from 'node:util';
import { preview } from 'vite';
import { appConfig } from './app-config.ts';
import { buildApp, emptyForBuild } from './build-app.ts';
import { networkLines, portIsFree, portTakenLine, readPort, untilStopped } from './serving.ts';

/**
 * `npm start`: builds the app and serves it, as one process that keeps running until Ctrl+C or
 * a SIGTERM to its process id, then closes its server and exits. `-- --port <number>` serves
 * on another port than 4173, `-- --out-dir <folder>` builds into another folder than dist/,
 * `-- --host` serves the network too, for a phone on the same network.
 */

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4173' },
    'out-dir': { type: 'string', default: 'dist' },
    host: { type: 'boolean', default: false },
  },
});
const port = readPort(values.port);
if (typeof port === 'string') {
  console.error(port);
  process.exit(2);
}
const outDir = values['out-dir'];
const host = values.host ? '0.0.0.0' : undefined;

// Before the build: a second start must not rebuild the folder a first one serves.
if (!(await portIsFree(port, host))) {
  console.error(portTakenLine(port));
  process.exit(2);
}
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
  preview: { port, strictPort: true, open: false, host: host ?? 'localhost' },
}).catch(async (error: unknown) => {
  // Taken during the build's seconds.
  if (await portIsFree(port, host)) throw error;
  console.error(portTakenLine(port));
  process.exit(2);
});
// The address goes out as plain text, whatever colours the terminal asks for, so that it can
// be copied, and read by a script that waits for it.
const served = (server.httpServer.address() as { port: number } | null)?.port ?? port;
const lines = [`  Local:   http://localhost:${served}/`];
if (host !== undefined) lines.push(...networkLines(served));
console.log(`\n${lines.join('\n')}\n\n  Serving until Ctrl+C (or a SIGTERM to this process).`);

await untilStopped();
console.log('  Stopping the server.');
// Vite's own SIGTERM handler may close the server and exit first; it keeps this exit code.
process.exitCode = 0;
await server.close();
process.exit();
