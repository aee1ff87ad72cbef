export { composeEmail } from './email.ts';
export { wireWebLinks } from './links.ts';
export { makerPages, shownAddress } from './maker-pages.ts';
