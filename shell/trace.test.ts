// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { traceInfo, traceLog, writeTraceTo } from '../trace/index.ts';
import { holdTraceLines } from './trace.ts';

describe('held trace lines', () => {
  const written: string[] = [];
  const console = {
    info: (...args: unknown[]) => written.push(`info ${args.join(' ')}`),
    log: (...args: unknown[]) => written.push(`log ${args.join(' ')}`),
    warn: (...args: unknown[]) => written.push(`warn ${args.join(' ')}`),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Without requestIdleCallback, holdTraceLines falls back to a 50 ms setTimeout, which the fake
    // timers control. It chooses when called, so the stub has to come before that call.
    vi.stubGlobal('requestIdleCallback', undefined);
    // Emptied in place, because the console's functions above push to this same array.
    written.length = 0;
    holdTraceLines(console);
  });

  afterEach(() => {
    writeTraceTo(undefined);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('writes nothing during the work, then every line in order at its level', () => {
    traceInfo('> updateModels');
    traceLog('-->', 'Talus', '1');
    traceInfo('> updatePressures');
    expect(written).toEqual([]);
    vi.runAllTimers();
    expect(written).toEqual(['info > updateModels', 'log --> Talus 1', 'info > updatePressures']);
    traceLog('later');
    vi.runAllTimers();
    // The three earlier lines plus 'later' make four. The second batch arrives only if the first
    // flush cleared its waiting mark, so that a new timer could be set.
    expect(written).toHaveLength(4);
  });

  it('writes what it holds when the page is left', () => {
    traceInfo("Didn't agree to legal. Exiting.");
    window.dispatchEvent(new Event('pagehide'));
    expect(written).toEqual(["info Didn't agree to legal. Exiting."]);
    vi.runAllTimers();
    // The timer set by the first line is still pending after pagehide. It finds the held list
    // already emptied, so the count stays at one.
    expect(written).toHaveLength(1);
  });

  it('writes nothing once silenced', () => {
    writeTraceTo(undefined);
    traceInfo('getModelFork', '2013', 'Talus', '1');
    vi.runAllTimers();
    expect(written).toEqual([]);
  });
});
