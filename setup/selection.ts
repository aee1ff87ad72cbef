/** The rider's current choice; every lookup reads these four texts and nothing else. */
export interface Selection {
  year: string;
  model: string;
  submodel: string;
  weight: string;
}

export const selection: Selection = { year: '', model: '', submodel: '', weight: '' };

export function setSelection(fields: Selection): void {
  Object.assign(selection, fields);
}
