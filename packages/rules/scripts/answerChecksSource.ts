// The source answerChecks.ts should hold now: the checks made from the answer schemas, formatted
// as the repository formats its code. Used by the script that writes it and by the test that
// sees it is current.
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { answerSchemas } from '../src/schemas/answers.ts';
import { generateChecks, type JsonSchema } from '../src/schemas/generateChecks.ts';

export const answerChecksFile = fileURLToPath(new URL('../src/schemas/answerChecks.ts', import.meta.url));

const HEADER = [
  '// Written by packages/rules/scripts/answer-schemas.ts from the answer schemas (answers.ts); do not',
  '// edit. The checks the app makes of each answer on arrival, as plain functions.',
].join('\n');

export async function answerChecksSource(): Promise<string> {
  const plain = JSON.parse(JSON.stringify(answerSchemas)) as Record<string, JsonSchema>;
  const source = generateChecks(plain, HEADER);
  const options = await prettier.resolveConfig(answerChecksFile);
  return prettier.format(source, { ...options, filepath: answerChecksFile });
}
