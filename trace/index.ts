/** The debug trace's two levels, and the app's warnings. */
export type TraceLevel = 'info' | 'log' | 'warn';

type TraceWriter = (level: TraceLevel, args: readonly unknown[]) => void;

// Until the shell names a writer the lines go nowhere, so tests and the catalogue checker stay
// quiet unless they ask to read them.
let writer: TraceWriter | undefined;

/** Sends every trace line from here on to `target`; undefined silences them. */
export function writeTraceTo(target: TraceWriter | undefined): void {
  writer = target;
}

export function traceInfo(...args: unknown[]): void {
  writer?.('info', args);
}

export function traceLog(...args: unknown[]): void {
  writer?.('log', args);
}

/** Something the app could not do, and carries on without. */
export function traceWarn(...args: unknown[]): void {
  writer?.('warn', args);
}
