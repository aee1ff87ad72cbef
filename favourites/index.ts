export { type FavouritesShell, loadFavs, wireFavButtons, wireFavList } from './list.ts';
export { legalFlag, readItem, storeAvailable, writeItem } from './store.ts';
