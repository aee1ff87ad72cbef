/** The rider's current choice; every lookup reads these four texts and nothing else. */
export interface Selection {
  year: string;
  model: string;
  submodel: string;
  weight: string;
}

// state
const state = {
  selection: Object.freeze({
    year: '',
    model: '',
    submodel: '',
    weight: '',
  }) as Readonly<Selection>,
};

/** The choice in effect, as a copy no caller can change. */
export function currentSelection(): Readonly<Selection> {
  return state.selection;
}

/** Changes the given fields of the choice and keeps the rest. */
export function setSelection(fields: Partial<Selection>): void {
  state.selection = Object.freeze({ ...state.selection, ...fields });
}
