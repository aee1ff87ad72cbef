import type { Plugin } from 'vite';

/**
 * These plugins' closing step, run only once the build has written the site. A build that
 * fails while it makes its files still closes, and a closing step that reads the written site
 * would fail too, on a missing file, and its message would be the one printed in place of the
 * failure's own.
 */
export function closingOnlyAfterWrite(plugins: readonly Plugin[]): Plugin[] {
  let written = false;
  const watch: Plugin = {
    name: 'sagwise-site-written',
    buildStart() {
      written = false;
    },
    writeBundle() {
      written = true;
    },
  };
  const guarded = plugins.map((plugin): Plugin => {
    const hook = plugin.closeBundle;
    if (hook === undefined) return plugin;
    const handler = typeof hook === 'function' ? hook : hook.handler;
    const closeBundle = function (this: unknown, ...args: unknown[]) {
      if (!written) return;
      return (handler as (...given: unknown[]) => unknown).apply(this, args);
    };
    return {
      ...plugin,
      closeBundle: typeof hook === 'function' ? closeBundle : { ...hook, handler: closeBundle },
    } as Plugin;
  });
  return [watch, ...guarded];
}
