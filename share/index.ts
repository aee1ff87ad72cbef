export { makerPages, shownAddress } from './maker-pages.ts';
