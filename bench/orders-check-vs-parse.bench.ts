// What the app's check of an answer costs on the 10,000-order answer: the check of the orders'
// answer (the one the API client runs on arrival), against
// JSON.parse of the same answer text, which every load pays anyway. Each round parses afresh and
// checks what it parsed; the figure is the ratio of the medians.
import { answerChecks } from '@harvela/rules/answerChecks';
import { median, ordersAnswer } from './orders-answer.ts';

const ROUNDS = 40;
const check = answerChecks.orders;

const text = JSON.stringify(ordersAnswer());
const parses: number[] = [];
const checks: number[] = [];
for (let round = 0; round < ROUNDS + 5; round += 1) {
  const t0 = process.hrtime.bigint();
  const parsed: unknown = JSON.parse(text);
  const t1 = process.hrtime.bigint();
  const isHeld = check(parsed);
  const t2 = process.hrtime.bigint();
  if (!isHeld) throw new Error('the orders answer fails its own check');
  if (round < 5) continue;
  parses.push(Number(t1 - t0) / 1e6);
  checks.push(Number(t2 - t1) / 1e6);
}
const parse = median(parses);
const checked = median(checks);
console.log(
  `answer: ${(text.length / 1e6).toFixed(1)} MB; JSON.parse ${parse.toFixed(2)} ms, check ${checked.toFixed(2)} ms`,
);
console.log(`orders-check-vs-parse: ${(checked / parse).toFixed(3)} (goal <= 0.1)`);
