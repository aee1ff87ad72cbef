export {
  type FavouritesPage,
  type FavouritesShell,
  loadFavs,
  wireFavourites,
} from './list.ts';
export { type FavouriteRecord, favouriteKey } from './records.ts';
