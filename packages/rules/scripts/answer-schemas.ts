// Writes src/schemas/answers.json from the answer schemas (src/schemas/answers.ts); with --check,
// fails when the file no longer matches them.
//   node --import tsx packages/rules/scripts/answer-schemas.ts [--check]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerSchemas } from '../src/schemas/answers.ts';

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/schemas/answers.json');
const wanted = `${JSON.stringify(answerSchemas, null, 2)}\n`;

if (process.argv.includes('--check')) {
  const held = fs.existsSync(file) ? JSON.stringify(JSON.parse(fs.readFileSync(file, 'utf8'))) : '';
  if (held !== JSON.stringify(answerSchemas)) {
    console.error(`${file} does not match the answer schemas: run this script without --check`);
    process.exit(1);
  }
} else {
  fs.writeFileSync(file, wanted);
}
