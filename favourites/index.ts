export { type FavouritesShell, loadFavs, wireFavButtons, wireFavList } from './list.ts';
