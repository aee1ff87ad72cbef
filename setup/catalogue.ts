import { createQueries, type Queries } from '../catalogue/index.ts';

// state
const state = {
  /** The catalogue the set-up flow asks, handed in by wirePickers; empty until then. */
  queries: createQueries({ pressures: {}, forks: {} }) as Queries,
};

export function useCatalogue(given: Queries): void {
  state.queries = given;
}

export function catalogue(): Queries {
  return state.queries;
}
