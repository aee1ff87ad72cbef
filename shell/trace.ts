import { type TraceLevel, writeTraceTo } from '../trace/index.ts';

/**
 * The app writes its trace lines at info and log level as it works: a single year pick writes
 * fifty or more. Each line the browser's console takes costs more than the rest of the pick on
 * a slow phone, so the lines are held and written to the console when the browser is next
 * idle, in their order and at their levels, after the rider has seen the result. A page being
 * left writes what it holds.
 */
export function holdTraceLines(sink: Pick<Console, TraceLevel> = console): void {
  const held: { level: TraceLevel; args: readonly unknown[] }[] = [];
  const later: (flush: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (flush) => requestIdleCallback(flush, { timeout: 500 })
      : (flush) => setTimeout(flush, 50);
  let waiting = false;

  const flush = () => {
    waiting = false;
    for (const { level, args } of held.splice(0)) sink[level](...args);
  };
  writeTraceTo((level, args) => {
    held.push({ level, args });
    if (!waiting) {
      waiting = true;
      later(flush);
    }
  });
  window.addEventListener('pagehide', flush);
}
