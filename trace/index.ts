/** The debug trace's two levels, and the app's warnings. */
export type TraceLevel = 'info' | 'log' | 'warn';

type TraceWriter = (level: TraceLevel, args: readonly unknown[]) => void;

// state
const state: {
  /**
   * Until the shell names a writer the lines go nowhere, so tests and the catalogue checker
   * stay quiet unless they ask to read them.
   */
  writer?: TraceWriter;
} = {};

/** Sends every trace line from here on to `target`; undefined silences them. */
export function writeTraceTo(target: TraceWriter | undefined): void {
  state.writer = target;
}

export function traceInfo(...args: unknown[]): void {
  state.writer?.('info', args);
}

export function traceLog(...args: unknown[]): void {
  state.writer?.('log', args);
}

/** Something the app could not do, and carries on without. */
export function traceWarn(...args: unknown[]): void {
  state.writer?.('warn', args);
}
