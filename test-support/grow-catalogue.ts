import type { CatalogueFile } from '../catalogue/index.ts';

/** A statement at model depth or deeper: the root, the year key, then the model key. */
const MODEL_KEY = /^(\s*\w+\s*\[\s*"[^"]*"\s*\]\s*\[\s*")([^"]*)"/;

/**
 * A larger catalogue for timing the loader: every statement at model depth or deeper is written
 * again `factor - 1` times after the original text, copy k naming each model "<model> k" in
 * both files, so every grown bike still finds its pressures. The root and year statements stay
 * as they are, since writing them again would empty the tables.
 */
export function growCatalogue(files: readonly CatalogueFile[], factor: number): CatalogueFile[] {
  return files.map(({ file, text, problems }) => {
    const eol = text.includes('\r\n') ? '\r\n' : '\n';
    const models = text.split(/\r?\n/).filter((line) => MODEL_KEY.test(line));
    const parts = [text.endsWith('\n') || text === '' ? text : text + eol];
    for (let k = 1; k < factor; k++) {
      for (const line of models) {
        parts.push(
          line.replace(MODEL_KEY, (_, head: string, model: string) => `${head}${model} ${k}"`),
          eol,
        );
      }
    }
    // Copy 0 is the original text, so the decoder's line numbers still hold.
    return { file, text: parts.join(''), problems };
  });
}

/**
 * A catalogue in the sample's format spanning `years` model years up to 2013, with `models`
 * models a year of three bikes each and weights 100 to 250; every third model is split, with
 * its own weights for each bike.
 */
export function yearsCatalogue(years: number, models: number): CatalogueFile[] {
  const forks = ['forks = {}'];
  const pressures = ['pressures = {}'];
  const submodels = ['1', '2', '3'];
  const weights = Array.from({ length: 16 }, (_, i) => String(100 + 10 * i));
  const row = (path: string, m: number, w: number) =>
    `pressures${path} = { PSI: ${40 + w + (m % 7)}, Pos: ${120 + 4 * w}, Neg: ${90 + 3 * w}, SagFront: '29mm (1.1")', SagRear: '14-17mm', Rebound: ${15 - (w % 12)} }`;
  for (let y = 2014 - years; y <= 2013; y++) {
    forks.push(`forks["${y}"] = {}`);
    pressures.push(`pressures["${y}"] = {}`);
    for (let m = 1; m <= models; m++) {
      const model = `["${y}"]["Model ${m}"]`;
      forks.push(`forks${model} = {}`);
      pressures.push(`pressures${model} = {}`);
      for (const submodel of submodels) {
        forks.push(
          `forks${model}["${submodel}"] = { Front: "Fork ${m}-${submodel} 140", Rear: "Shock ${m} RL" }`,
        );
      }
      if (m % 3 === 0) {
        for (const submodel of submodels) {
          pressures.push(`pressures${model}["${submodel}"] = {}`);
          weights.forEach((weight, w) => {
            pressures.push(row(`${model}["${submodel}"]["${weight}"]`, m, w));
          });
        }
      } else {
        weights.forEach((weight, w) => {
          pressures.push(row(`${model}["${weight}"]`, m, w));
        });
      }
    }
  }
  return [
    { file: 'data/pressures', text: `${pressures.join('\r\n')}\r\n`, problems: [] },
    { file: 'data/forks', text: `${forks.join('\r\n')}\r\n`, problems: [] },
  ];
}
