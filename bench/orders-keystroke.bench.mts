// One keystroke in a staff order list. Once typing pauses, the list asks the server for the first
// page of its orders whose name holds the text; the figure is the median time of that answer ÷ the
// median time of the same list's first page without a search (what the list shows when it opens),
// both over loopback on a store of 10,000 orders, in turns within this run. Texts timed: each prefix
// of a name a person types ("c", "cu", ... "customer 1") and one that matches nothing.
import { account, benchEnv, deadline, median, seededStore, startServer } from './support.mjs';

const NAME = 'orders-keystroke';
const GOAL = 2;
const ORDERS = 10_000;
const ROUNDS = 15;
deadline(240_000, NAME);

const env = benchEnv(seededStore(ORDERS));
const server = await startServer(env);
try {
  const api = `${server.url}/api/v1/`;
  const staff = await account(api, env, 'staff');
  const headers = { authorization: `Bearer ${staff.token}`, 'accept-encoding': 'gzip, br' };

  const page = async (query: string): Promise<{ ms: number; count: number }> => {
    const started = process.hrtime.bigint();
    const res = await fetch(`${api}orders?list=Orders&limit=50${query}`, { headers });
    const body = (await res.json()) as unknown[];
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (res.status !== 200 || !Array.isArray(body)) throw new Error(`GET orders${query}: ${res.status}`);
    return { ms, count: body.length };
  };

  const typed = 'customer 1';
  const texts = [...Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1)), 'zzz'];
  // Warm-up: the first reads fill the caches of the database and of the process.
  for (const text of texts) await page(`&q=${encodeURIComponent(text)}`);
  await page('');

  const searched: number[] = [];
  const opened: number[] = [];
  let found = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const text of texts) {
      const answer = await page(`&q=${encodeURIComponent(text)}`);
      searched.push(answer.ms);
      found += answer.count;
      opened.push((await page('')).ms);
    }
  }
  if (found === 0) throw new Error('the search found nothing');

  console.error(
    `${NAME}: a searched first page ${median(searched).toFixed(2)} ms, the opened list's ${median(opened).toFixed(2)} ms ` +
      `(medians of ${searched.length} requests each over ${ORDERS} orders)`,
  );
  console.log(`${NAME}: ${(median(searched) / median(opened)).toFixed(2)} (goal <= ${GOAL})`);
} finally {
  await server.stop();
}
