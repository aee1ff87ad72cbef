/**
 * Gives the type checker a Catalogue as this module's default export.
 */
declare module 'virtual:catalogue' {
  import type { Catalogue } from '../catalogue/index.ts';

  const catalogue: Catalogue;
  export default catalogue;
}
