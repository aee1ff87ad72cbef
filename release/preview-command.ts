import type { Output } from './output.ts';

export async function previewCommand(_args: readonly string[], _output: Output): Promise<number> {
  return 2;
}
