export { askToKeepStore } from './keep.ts';
export {
  legalFlag,
  readItem,
  removeItem,
  storeAvailable,
  storedEntries,
  writeItem,
} from './store.ts';
