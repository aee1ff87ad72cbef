/*
 * Grows a small two-file catalogue and reads the result back through the reader and its queries,
 * so the copies are judged by what a lookup finds rather than by how their text looks.
 */
import { describe, expect, it } from 'vitest';
import { createQueries, readCatalogue } from '../catalogue/index.ts';
import { growCatalogue } from './grow-catalogue.ts';

const file = (name: string, lines: string[]) => ({
  file: name,
  text: lines.join('\r\n'),
  problems: [],
});

/**
 * Neither text ends in a line break, so growCatalogue has to add one before its first copy.
 */
const files = [
  file('data/pressures', [
    'pressures = {}',
    'pressures["2010"] = {}',
    'pressures["2010"]["Fell"] = {}',
    `pressures["2010"]["Fell"]["110"] = { PSI: 55, Pos: 126, Neg: 94, SagFront: '29mm', SagRear: '14mm', Rebound: 12 }`,
  ]),
  file('data/forks', [
    'forks = {}',
    'forks["2010"] = {}',
    'forks["2010"]["Fell"] = {}',
    'forks["2010"]["Fell"]["1"] = { Front: "Aira 32", Rear: "AR2" }',
  ]),
];

describe('growCatalogue', () => {
  it('writes each model again under a new name that both files agree on', () => {
    const grown = growCatalogue(files, 3);
    expect(grown[0]?.text.startsWith(files[0]?.text ?? '')).toBe(true);
    const catalogue = readCatalogue(grown);
    expect(catalogue.problems).toEqual([]);
    const { listModelsByYear, getModelFork, getPressure } = createQueries(catalogue);

    const bikes = listModelsByYear('2010');
    // The factor counts the original: with 3, k runs over 1 and 2, which adds two bikes.
    expect(bikes.map((bike) => bike.model)).toEqual(['Fell', 'Fell 1', 'Fell 2']);
    for (const { year, model, submodel } of bikes) {
      expect(getModelFork(year, model, submodel)).toMatchObject({ Front: 'Aira 32' });
      expect(getPressure(year, model, submodel, '110')).toMatchObject({ PSI: 55 });
    }
  });
});
