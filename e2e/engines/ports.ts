/**
 * The engine suites' ports, from ENGINES_PORT on (4430 unless set), so that two checkouts can
 * run them side by side: two sites for Gecko, two for WebKit, WebKit's driver, and the site of
 * Gecko's window.
 */
const base = Number(process.env.ENGINES_PORT ?? 4430);

export const ports = {
  gecko: base,
  webkit: base + 2,
  webkitDriver: base + 4,
  geckoWindow: base + 5,
} as const;
