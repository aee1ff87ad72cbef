// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdTraceLines } from './trace.ts';

describe('held trace lines', () => {
  const written: string[] = [];
  const original = { ...console };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    for (const level of ['info', 'log', 'warn', 'error'] as const) {
      console[level] = (...args: unknown[]) => written.push(`${level} ${args.join(' ')}`);
    }
    written.length = 0;
    holdTraceLines();
  });

  afterEach(() => {
    Object.assign(console, original);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('writes nothing during the work, then every line in order at its level', () => {
    console.info('> updateModels');
    console.log('-->', 'Talus', '1');
    console.info('> updatePressures');
    expect(written).toEqual([]);
    vi.runAllTimers();
    expect(written).toEqual(['info > updateModels', 'log --> Talus 1', 'info > updatePressures']);
  });

  it('writes the held lines before a warning or an error, keeping the order across levels', () => {
    console.info('first');
    console.warn('data/forks:3: a problem');
    console.log('second');
    console.error('broken');
    vi.runAllTimers();
    expect(written).toEqual([
      'info first',
      'warn data/forks:3: a problem',
      'log second',
      'error broken',
    ]);
  });

  it('writes what it holds when the page is left', () => {
    console.info("Didn't agree to legal. Exiting.");
    window.dispatchEvent(new Event('pagehide'));
    expect(written).toEqual(["info Didn't agree to legal. Exiting."]);
    vi.runAllTimers();
    expect(written).toHaveLength(1);
  });
});
