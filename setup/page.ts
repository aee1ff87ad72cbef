// The set-up screens' elements by id, through the lookup the shell hands wirePickers.
let lookup: (id: string) => HTMLElement = (id) => {
  throw new Error(`#${id}: the set-up screens are not wired`);
};

export function usePage(byId: (id: string) => HTMLElement): void {
  lookup = byId;
}

export function element(id: string): HTMLElement {
  return lookup(id);
}
