// The days the delivery screens step through, as the phone's calendar counts them (the service's
// staff carry phones set to the service's zone), and the time an answer was loaded.

const pad = (n: number) => String(n).padStart(2, '0');

/** Today on the phone's calendar, YYYY-MM-DD. */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The date `days` after the given one (before it for a negative count). */
export function dayAfter(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** "Loaded at 07:05 on 2026-03-10": when the shown answer arrived. */
export function loadedAtText(epochMs: number): string {
  const at = new Date(epochMs);
  return `Loaded at ${pad(at.getHours())}:${pad(at.getMinutes())} on ${todayText(at)}`;
}
