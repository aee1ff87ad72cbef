/*
 * Runs Lighthouse, one run after another, against a browser already listening on the given port,
 * and reduces the scores gathered for each category to their median.
 */
import lighthouse from 'lighthouse';
import { median } from './stats.ts';

export const lighthouseCategories = ['performance', 'accessibility', 'best-practices'] as const;
export type LighthouseScores = Record<(typeof lighthouseCategories)[number], number>;

/** Lighthouse's mobile run (its default), scores 0 to 100, each the median over the runs. */
export async function measureLighthouse(
  port: number,
  url: string,
  runs: number,
): Promise<LighthouseScores> {
  const scores = lighthouseCategories.map(() => [] as number[]);
  for (let run = 0; run < runs; run++) {
    const result = await lighthouse(url, {
      port,
      onlyCategories: [...lighthouseCategories],
      logLevel: 'error',
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    lighthouseCategories.forEach((category, i) => {
      // An absent category or a null score counts as 0 and can lower the median. Rounding turns
      // 0.57 * 100, which floating point makes 56.99999999999999, into 57.
      scores[i]?.push(Math.round((result.lhr.categories[category]?.score ?? 0) * 100));
    });
  }
  return Object.fromEntries(
    lighthouseCategories.map((category, i) => [category, median(scores[i] ?? [])]),
  ) as LighthouseScores;
}
