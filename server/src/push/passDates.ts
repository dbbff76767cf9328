// The updates the calendar makes: a trial ending tomorrow, a pass ending in two days, by the days
// of the service's time zone. Each is made once, under a key of its pass, kind and day, whichever
// process sweeps and however often.
import { addDays, zoneDateOf } from '@harvela/rules';
import type { Repos } from '../db/repos/index.ts';

/** Makes the updates of the day `now` falls in; answers how many were new. */
export async function sweepPassDates(
  repo: Repos['customerEvents'],
  timeZone: string,
  now: Date = new Date(),
): Promise<number> {
  const today = zoneDateOf(now.getTime(), timeZone);
  const tomorrow = addDays(today, 1);
  const inTwoDays = addDays(today, 2);
  let made = 0;
  for (const pass of await repo.passesEnding()) {
    const end = Date.parse(pass.endDate);
    if (Number.isNaN(end)) continue;
    const endDay = zoneDateOf(end, timeZone);
    const isTrial = pass.isPayment !== 'true';
    const kind = isTrial ? 'trialEndingTomorrow' : 'passEndingSoon';
    if (endDay !== (isTrial ? tomorrow : inTwoDays)) continue;
    const isNew = await repo.recordOnce({
      userId: pass.userId,
      kind,
      pass: pass.id,
      onceKey: `${pass.id}:${kind}:${endDay}`,
    });
    if (isNew) made += 1;
  }
  return made;
}
