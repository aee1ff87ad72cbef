import { type ChildProcess, spawn } from 'node:child_process';

/**
 * Starts an X server on a free display of a `width` x `height` screen, kept in `children` so
 * that its owner stops it; hands back the display (":3").
 */
export function startXvfb(
  path: string,
  { width, height }: { width: number; height: number },
  children: ChildProcess[],
): Promise<string> {
  const screen = `${width}x${height}x24`;
  const xvfb = spawn(path, ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  children.push(xvfb);
  return new Promise((done, fail) => {
    let said = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) done(`:${said.trim()}`);
    });
    xvfb.on('exit', (code) => fail(new Error(`Xvfb stopped with ${code}`)));
  });
}
