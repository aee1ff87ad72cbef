export { loadFavs, wireFavButtons, wireFavList } from './list.ts';
export { readItem, storeAvailable, writeItem } from './store.ts';
