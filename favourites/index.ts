export { loadFavs, wireFavourites } from './list.ts';
export { favouriteKey } from './records.ts';
