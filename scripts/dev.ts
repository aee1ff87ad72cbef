import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { appConfig } from './app-config.ts';
import { networkLines, portIsFree, portTakenLine, readPort, untilStopped } from './serving.ts';

/**
 * `npm run dev`: the development server, which reloads the page whenever a catalogue file is
 * saved. One process, so that Ctrl+C or a SIGTERM to it (or to npm) closes the server and
 * frees the port. `-- --port <number>` serves on another port than 5173, `-- --host` serves
 * the network too.
 */

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5173' },
    host: { type: 'boolean', default: false },
  },
});
const port = readPort(values.port);
if (typeof port === 'string') {
  console.error(port);
  process.exit(2);
}
const host = values.host ? '0.0.0.0' : undefined;

if (!(await portIsFree(port, host))) {
  console.error(portTakenLine(port));
  process.exit(2);
}
const server = await createServer({
  ...appConfig(),
  configFile: false,
  server: { port, strictPort: true, host: host ?? 'localhost' },
});
try {
  await server.listen();
} catch (error) {
  await server.close();
  // Taken in the moment since the look.
  if (await portIsFree(port, host)) throw error;
  console.error(portTakenLine(port));
  process.exit(2);
}
const served = (server.httpServer?.address() as { port: number } | null)?.port ?? port;
const lines = [`  Local:   http://localhost:${served}/`];
if (host !== undefined) lines.push(...networkLines(served));
console.log(
  `\n  Development server, reloading on every saved edit:\n${lines.join('\n')}\n\n` +
    '  Serving until Ctrl+C (or a SIGTERM to this process).',
);

await untilStopped();
console.log('  Stopping the server.');
process.exitCode = 0;
await server.close();
process.exit();
