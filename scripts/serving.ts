import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';

/**
 * What the three long-running commands (`npm start`, `npm run dev` and the catalogue's preview)
 * share: the port they serve on, and how they stop.
 *
 * A port that is taken stops the command before it builds anything, with one line naming the
 * port and `--port`: a second `npm start` beside a running one must not rebuild the folder the
 * first one serves, and a server on another port than the one asked for is easy to miss.
 */

/** The port of `--port`, or a message saying what it takes. */
export function readPort(value: string): number | string {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    return `--port takes a port number (0: any free one), not ${value}`;
  }
  return port;
}

/** The one line a command stops with when its port is taken. */
export function portTakenLine(port: number): string {
  return `Port ${port} is already in use. Stop what serves there, or pick another port with --port <number> (0: any free one).`;
}

/**
 * Whether the port can be listened on, on every address the server will listen on: loopback,
 * or all of them for `--host`. Port 0 always can.
 */
export async function portIsFree(port: number, host?: string): Promise<boolean> {
  if (port === 0) return true;
  // A server on localhost may hold IPv6's ::1 alone; one on all addresses holds both.
  const hosts = host === undefined ? ['127.0.0.1', '::1'] : [host];
  for (const address of hosts) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', (error: NodeJS.ErrnoException) =>
        // A machine without IPv6 has no ::1 to take.
        resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'),
      );
      probe.listen({ port, host: address, exclusive: true }, () =>
        probe.close(() => resolve(true)),
      );
    });
    if (!free) return false;
  }
  return true;
}

/**
 * The addresses a phone on the same network opens, one per IPv4 address of this machine's
 * network cards.
 */
export function networkAddresses(port: number, path = '/'): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((card) => card !== undefined && card.family === 'IPv4' && !card.internal)
    .map((card) => `http://${card?.address}:${port}${path}`);
}

/** The lines a command prints under its local address when it serves the network too. */
export function networkLines(port: number, path = '/'): string[] {
  const addresses = networkAddresses(port, path);
  if (addresses.length === 0)
    return ['  Network: none found (this machine has no network address)'];
  return [
    ...addresses.map((address) => `  Network: ${address}`),
    '  (Over the network the app runs, but is not kept offline nor installable: that needs',
    '  HTTPS or localhost. docs/testing.md says how a phone gets localhost.)',
  ];
}

/**
 * Settles on Ctrl+C, a SIGTERM or a hang-up, the first of them, with the signal's name; the
 * command then closes its server. Ctrl+C reaches the process both from the terminal and
 * through npm, so the listeners stay until the process ends, and a second signal meanwhile
 * changes nothing.
 */
export function untilStopped(): Promise<NodeJS.Signals> {
  return new Promise((stop) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.on(signal, () => stop(signal));
    }
  });
}
