declare module 'virtual:catalogue-files' {
  import type { CatalogueFile } from '../catalogue/index.ts';

  const files: readonly CatalogueFile[];
  export default files;
}
