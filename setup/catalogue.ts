import { createQueries, type Queries } from '../catalogue/index.ts';

// The catalogue the set-up flow asks, handed in by wirePickers; empty until then.
let queries: Queries = createQueries({ pressures: {}, forks: {} });

export function useCatalogue(given: Queries): void {
  queries = given;
}

export function catalogue(): Queries {
  return queries;
}
