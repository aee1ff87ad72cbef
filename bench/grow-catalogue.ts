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
