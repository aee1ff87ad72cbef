/** The rider's current choice; every lookup reads these four texts and nothing else. */
export interface Selection {
  year: string;
  model: string;
  submodel: string;
  weight: string;
}

let selection: Readonly<Selection> = Object.freeze({
  year: '',
  model: '',
  submodel: '',
  weight: '',
});

/** The choice in effect, as a copy no caller can change. */
export function currentSelection(): Readonly<Selection> {
  return selection;
}

/** Changes the given fields of the choice and keeps the rest. */
export function setSelection(fields: Partial<Selection>): void {
  selection = Object.freeze({ ...selection, ...fields });
}
