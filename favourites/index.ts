export { type FavouritesShell, loadFavs, wireFavButtons, wireFavList } from './list.ts';
export { favouriteKey } from './records.ts';
