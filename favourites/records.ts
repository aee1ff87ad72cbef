import type { Selection } from '../setup/index.ts';

// A favourite is stored as the rider's four selection texts, under the bike's key.

/**
 * The stored record's template. Its only job is the member order of the JSON text, which
 * favourites already on riders' phones depend on; every member is overwritten on save.
 */
const save_data: Selection = { year: '0', model: '', submodel: '', weight: '0' };

const members = Object.keys(save_data) as (keyof Selection)[];

/** One favourite per bike: year, model and submodel, each joined by one blank. */
export function favouriteKey({
  year,
  model,
  submodel,
}: Pick<Selection, 'year' | 'model' | 'submodel'>): string {
  return `${year} ${model} ${submodel}`;
}

/** The record's JSON text: members in template order, no whitespace, standard escapes. */
export function recordText(fields: Selection): string {
  const record = { ...save_data };
  for (const member of members) record[member] = fields[member];
  return JSON.stringify(record);
}

/** Reads a stored value back; anything that is not a whole favourite record gives undefined. */
export function readRecord(text: string): Selection | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = { ...save_data };
  for (const member of members) {
    const field: unknown = Object.hasOwn(value, member)
      ? (value as Record<string, unknown>)[member]
      : undefined;
    if (typeof field !== 'string') return undefined;
    record[member] = field;
  }
  return record;
}
