/**
 * A fresh Idempotency-Key: the time (base 36) and 96 random bits, so that two presses, two devices or
 * two runs of the app never share one. A request repeated for the same press sends the same key.
 */
export function newIdempotencyKey(now: number = Date.now(), random: () => number = Math.random): string {
  const part = () =>
    Math.floor(random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${now.toString(36)}-${part()}${part()}${part()}`;
}
