import type { CatalogueFile } from '../catalogue/index.ts';

const YEAR_KEY = /^(\s*\w+\s*\[\s*")(\d+)("\s*\])/;

/**
 * The sample as a catalogue team would release it the year after: 2014 added as a copy of
 * 2013, then one of 2014's figures raised, one bike removed and two bikes moved to the end of
 * their models, all written with LF line ends. The sample's tests hold for data/ only while it
 * is the sample; this is what data/ holds once a real release is committed.
 */
export function sampleRelease(files: readonly CatalogueFile[]): CatalogueFile[] {
  return files.map(({ file, problems, text }) => {
    const lines = text.split(/\r?\n/).filter((line) => line !== '');
    const year2013 = lines.filter((line) => YEAR_KEY.exec(line)?.[2] === '2013');
    let added = year2013.map((line) => line.replace(YEAR_KEY, '$12014$3'));
    if (file.endsWith('pressures')) {
      // The first weight row of 2014 five psi up.
      const first = added.findIndex((line) => /PSI: \d+/.test(line));
      added[first] = (added[first] as string).replace(
        /PSI: (\d+)/,
        (_, psi: string) => `PSI: ${Number(psi) + 5}`,
      );
    } else {
      added = releasedForks(added);
    }
    return { file, problems, text: `${[...lines, ...added].join('\n')}\n` };
  });
}

/**
 * 2014's fork lines with its first model's last bike gone and its last model, of two bikes,
 * moved to the top of the year: models list in file order, so both its bikes move.
 */
function releasedForks(lines: string[]): string[] {
  const modelOf = (line: string) => /^forks\["2014"\]\["([^"]*)"\]/.exec(line)?.[1];
  const first = modelOf(lines[1] ?? '');
  const last = modelOf(lines.at(-1) ?? '');
  const bikesOf = (model: string | undefined) =>
    lines.filter((line) => modelOf(line) === model && line.includes('] = { '));
  const gone = bikesOf(first).at(-1);
  const moved = lines.filter((line) => modelOf(line) === last);
  const rest = lines.slice(1).filter((line) => line !== gone && modelOf(line) !== last);
  return [lines[0] as string, ...moved, ...rest];
}
