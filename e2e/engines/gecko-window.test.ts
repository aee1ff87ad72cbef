/*
 * Runs the built app in a real Firefox window and works the year list there with presses and keys.
 * The expected years come from the catalogue tables, not from the page. The single test agrees to
 * the notice, moves to the screen with the year list, and then follows that list from closed to
 * open to closed again with the earlier year picked.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type StaticSite, serveSite } from '../../scripts/static-server.ts';
import { openGeckoWindow } from '../../test-support/engines/gecko.ts';
import { readTree } from './expected.ts';
import { ports } from './ports.ts';
import { expectScreen, started } from './rider-cases.ts';

// The driver's own clicks and touches open no drop-down list in Firefox, headless or in a
// window; a real press through the X server does, as a rider's tap does.
const built = resolve(import.meta.dirname, '../../dist-test');
let site: StaticSite | undefined;
beforeAll(async () => {
  site = await serveSite(built, '/', ports.geckoWindow);
});
afterAll(() => site?.close());

test('gecko in a window: a press on Change Year opens its list, and Up and Enter pick the year before', async () => {
  const years = Object.keys(readTree().forks);
  // Object.keys lists year keys in ascending number order, so these are the two latest: with 2012
  // and 2013 at the end, earlier is 2012 and opening is 2013.
  const [earlier, opening] = years.slice(-2);
  const phone = await openGeckoWindow(site?.url ?? '');
  try {
    await phone.open();
    await started(phone);
    await phone.pressOn('#legal-agree');
    await expect.poll(() => phone.evaluate(() => document.getElementById('legal'))).toBeNull();
    await phone.pressOn('#start-left');
    await expectScreen(phone, 1);
    // All four values are read in one evaluate call, so they describe the same moment of the page.
    const year = () =>
      phone.evaluate(() => {
        const list = document.getElementById('dropdown-year') as HTMLSelectElement;
        return {
          open: list.matches(':open'),
          value: list.value,
          label: document.getElementById('label-year')?.textContent,
          settings: document.getElementById('spn-year')?.textContent,
        };
      });
    expect(await year()).toEqual({
      open: false,
      value: opening,
      label: opening,
      settings: opening,
    });
    await phone.pressOn('#button-select-year');
    await expect.poll(year).toMatchObject({ open: true, value: opening });
    await phone.pressKeys('Up', 'Return');
    await expect
      .poll(year)
      .toEqual({ open: false, value: earlier, label: earlier, settings: earlier });
    expect(phone.problems()).toEqual([]);
  } finally {
    await phone.close();
  }
});
