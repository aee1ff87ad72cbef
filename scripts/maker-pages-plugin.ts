import type { Plugin } from 'vite';
import { makerPages, shownAddress } from '../share/index.ts';

/** Writes the maker's addresses, and the texts riders read for them, into the page at build time. */
export function makerPagesInPage(): Plugin {
  const values: Record<string, string> = {
    MAKER_HOME: makerPages.home,
    MAKER_HOME_SHOWN: shownAddress(makerPages.home),
    MAKER_MANUALS: makerPages.manuals,
    MAKER_MANUALS_SHOWN: shownAddress(makerPages.manuals),
  };
  return {
    name: 'sagwise-maker-pages',
    transformIndexHtml(html) {
      return html.replace(/%(MAKER_[A-Z_]+)%/g, (match, name: string) => values[name] ?? match);
    },
  };
}
