export {
  legalFlag,
  pageStorage,
  readItem,
  removeItem,
  storeAvailable,
  storedEntries,
  writeItem,
} from './store.ts';
