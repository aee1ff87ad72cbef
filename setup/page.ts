// state
const state = {
  /** The set-up screens' elements by id, through the lookup the shell hands wirePickers. */
  lookup: (id: string): HTMLElement => {
    throw new Error(`#${id}: the set-up screens are not wired`);
  },
};

export function usePage(byId: (id: string) => HTMLElement): void {
  state.lookup = byId;
}

export function element(id: string): HTMLElement {
  return state.lookup(id);
}
