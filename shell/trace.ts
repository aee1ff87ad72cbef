type Level = 'info' | 'log';

/**
 * The app writes its trace lines at info and log level as it works: a single year pick writes
 * fifty or more. Each line the browser's console takes costs more than the rest of the pick on
 * a slow phone, so from here on the lines are held and written when the browser is next idle,
 * in their order and at their levels, after the rider has seen the result. A warning or error
 * writes the held lines first, so the order holds across levels, and a page being left writes
 * what it holds.
 */
export function holdTraceLines(): void {
  const held: { level: Level; args: unknown[] }[] = [];
  const write = { info: console.info.bind(console), log: console.log.bind(console) };
  const later: (flush: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (flush) => requestIdleCallback(flush, { timeout: 500 })
      : (flush) => setTimeout(flush, 50);
  let waiting = false;

  const flush = () => {
    waiting = false;
    for (const { level, args } of held.splice(0)) write[level](...args);
  };
  for (const level of ['info', 'log'] as const) {
    console[level] = (...args: unknown[]) => {
      held.push({ level, args });
      if (!waiting) {
        waiting = true;
        later(flush);
      }
    };
  }
  for (const level of ['warn', 'error'] as const) {
    const now = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      flush();
      now(...args);
    };
  }
  window.addEventListener('pagehide', flush);
}
