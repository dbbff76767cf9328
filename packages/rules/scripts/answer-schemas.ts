// Writes src/schemas/answerChecks.ts, the app's answer checks, from the answer schemas
// (src/schemas/answers.ts); with --check, fails when the file no longer matches them.
//   node --import tsx packages/rules/scripts/answer-schemas.ts [--check]
import fs from 'node:fs';
import { answerChecksSource, answerChecksFile } from './answerChecksSource.ts';

const wanted = await answerChecksSource();
if (process.argv.includes('--check')) {
  const held = fs.existsSync(answerChecksFile) ? fs.readFileSync(answerChecksFile, 'utf8') : '';
  if (held !== wanted) {
    console.error(`${answerChecksFile} does not match the answer schemas: run this script without --check`);
    process.exit(1);
  }
} else {
  fs.writeFileSync(answerChecksFile, wanted);
}
