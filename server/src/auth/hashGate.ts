/**
 * Hashing a password is the costliest thing a request asks of the server and runs on the same
 * small thread pool as file and compression work: at most `places` run at once; the rest wait up
 * to `waitMs` for a place, and beyond that are turned away.
 *
 * Places are shared fairly between client addresses (an IPv6 /64 is one: the caller gives the
 * key). An address's share is measured by what it holds and was given: the hashes it has waiting
 * now plus the hashes it was given, the latter fading by half every `DEMAND_HALF_LIFE_MS`, a
 * sign-in it got right giving one back (`forgive`). A request turned away costs its address
 * nothing, so a person who is refused in a flood and tries again is not held back for it. An
 * address that gave a right password (or made an account) within the hour comes before all that
 * did not: a flood of wrong passwords, from however many addresses, never passes a person who
 * signs in.
 *
 * A place that comes free goes to the waiting address with the smallest share. When all
 * `places * 50` waiting places are taken, a newcomer takes the place of the newest waiter of the
 * address with the largest share, when that share is larger than the newcomer's address's;
 * otherwise the newcomer is turned away at once. So however many addresses flood the line,
 * someone who asks rarely always finds a place, and is the next served.
 */
export type HashGate = {
  /** fn's value, or undefined (fn not run) when no place came free in time. */
  run<T>(address: string, fn: () => Promise<T>): Promise<{ value: T } | undefined>;
  /** The address's hash was a right password (or a new account's): it is not held against it. */
  forgive(address: string): void;
  /** Hashes waiting for a place now. */
  waitingCount(): number;
};

const DEMAND_HALF_LIFE_MS = 30_000;
/** How long an address that gave a right password comes first. */
const GOOD_FOR_MS = 3_600_000;
/** Above any share an address can have: what puts addresses with no right password behind. */
const NOT_GOOD = 1e9;
/** Addresses whose use is remembered at most; the least used are forgotten first. */
const MAX_REMEMBERED_ADDRESSES = 10_000;

type Waiter = { address: string; go: (isAdmitted: boolean) => void; timer: NodeJS.Timeout };

export function makeHashGate(places: number, waitMs: number, now: () => number = Date.now): HashGate {
  const maxWaiting = places * 50;
  let running = 0;
  let waitingCount = 0;
  const waiting = new Map<string, Waiter[]>();
  const served = new Map<string, { value: number; at: number }>();

  const servedOf = (address: string): number => {
    const u = served.get(address);
    if (!u) return 0;
    return u.value * 2 ** (-(now() - u.at) / DEMAND_HALF_LIFE_MS);
  };
  const addServed = (address: string, amount: number) => {
    const value = Math.max(0, servedOf(address) + amount);
    if (value < 0.01) {
      served.delete(address);
      return;
    }
    if (!served.has(address) && served.size >= MAX_REMEMBERED_ADDRESSES) {
      for (const [a] of served) {
        if (servedOf(a) < 1 || served.size >= MAX_REMEMBERED_ADDRESSES) served.delete(a);
        if (served.size < MAX_REMEMBERED_ADDRESSES / 2) break;
      }
    }
    served.set(address, { value, at: now() });
  };
  /** Addresses that gave a right password lately, until when. */
  const good = new Map<string, number>();
  const isGood = (address: string) => (good.get(address) ?? 0) > now();
  /**
   * The address's share: what it has waiting plus what it was given; an address that gave a right
   * password within `GOOD_FOR_MS` comes before every other, whatever their shares.
   */
  const shareOf = (address: string): number =>
    (isGood(address) ? 0 : NOT_GOOD) + (waiting.get(address)?.length ?? 0) + servedOf(address);

  const dropWaiter = (waiter: Waiter) => {
    const queue = waiting.get(waiter.address);
    if (!queue) return;
    const i = queue.indexOf(waiter);
    if (i < 0) return;
    queue.splice(i, 1);
    waitingCount -= 1;
    if (queue.length === 0) waiting.delete(waiter.address);
  };

  /** The waiter to turn away to make room for one more of `address`: one of an address with a larger share. */
  const displaceable = (address: string): Waiter | undefined => {
    let largest: Waiter[] | undefined;
    let largestShare = shareOf(address);
    for (const [a, queue] of waiting) {
      const share = shareOf(a);
      if (a !== address && share > largestShare) {
        largest = queue;
        largestShare = share;
      }
    }
    return largest?.[largest.length - 1];
  };

  const enter = (address: string): Promise<boolean> => {
    if (running < places) {
      running += 1;
      return Promise.resolve(true);
    }
    if (waitMs === 0) return Promise.resolve(false);
    if (waitingCount >= maxWaiting) {
      const displaced = displaceable(address);
      if (!displaced) return Promise.resolve(false);
      clearTimeout(displaced.timer);
      dropWaiter(displaced);
      displaced.go(false);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        address,
        go: resolve,
        timer: setTimeout(() => {
          dropWaiter(waiter);
          resolve(false);
        }, waitMs),
      };
      const queue = waiting.get(address);
      if (queue) queue.push(waiter);
      else waiting.set(address, [waiter]);
      waitingCount += 1;
    });
  };

  const leave = () => {
    let next: Waiter | undefined;
    let least = Infinity;
    for (const [address, queue] of waiting) {
      const share = shareOf(address);
      if (share < least) {
        least = share;
        next = queue[0];
      }
    }
    if (next) {
      // The place passes straight to the next in line.
      clearTimeout(next.timer);
      dropWaiter(next);
      next.go(true);
    } else running -= 1;
  };

  return {
    async run(address, fn) {
      if (!(await enter(address))) return undefined;
      // Counted once given: a request turned away costs its address nothing.
      addServed(address, 1);
      try {
        return { value: await fn() };
      } finally {
        leave();
      }
    },
    forgive(address) {
      addServed(address, -1);
      if (!good.has(address) && good.size >= MAX_REMEMBERED_ADDRESSES) {
        for (const [a, until] of good) if (until <= now()) good.delete(a);
        if (good.size >= MAX_REMEMBERED_ADDRESSES) good.clear();
      }
      good.set(address, now() + GOOD_FOR_MS);
    },
    waitingCount: () => waitingCount,
  };
}
