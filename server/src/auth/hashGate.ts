/**
 * Hashing a password is the costliest thing a request asks of the server and runs on the same
 * small thread pool as file and compression work: at most `places` run at once; the rest wait up
 * to `waitMs` for a place, and beyond that are turned away.
 *
 * The waiting are kept per client address, and a place that comes free goes to the waiting
 * address with the least recent use: each hash it asked for counts one (whether it got a place
 * or not), each sign-in it got right takes one back (`forgive`), and the counts fade by half
 * every `DEMAND_HALF_LIFE_MS`. So an address
 * that floods the server with wrong passwords waits behind everyone who signs in, whatever its
 * rate. When all `places * 50` waiting places are taken, a newcomer takes the place of the
 * newest waiter of the address with the most waiting, when that address has more than the
 * newcomer's would: one address may fill the line only while nobody else wants it.
 */
export type HashGate = {
  /** fn's value, or undefined (fn not run) when no place came free in time. */
  run<T>(address: string, fn: () => Promise<T>): Promise<{ value: T } | undefined>;
  /** The address's hash was a right password: it is not held against it. */
  forgive(address: string): void;
};

const DEMAND_HALF_LIFE_MS = 30_000;
/** Addresses whose use is remembered at most; the least used are forgotten first. */
const MAX_REMEMBERED_ADDRESSES = 10_000;

type Waiter = { address: string; go: (isAdmitted: boolean) => void; timer: NodeJS.Timeout };

export function makeHashGate(places: number, waitMs: number, now: () => number = Date.now): HashGate {
  const maxWaiting = places * 50;
  let running = 0;
  let waitingCount = 0;
  const waiting = new Map<string, Waiter[]>();
  const demand = new Map<string, { value: number; at: number }>();

  const demandOf = (address: string): number => {
    const u = demand.get(address);
    if (!u) return 0;
    return u.value * 2 ** (-(now() - u.at) / DEMAND_HALF_LIFE_MS);
  };
  const addDemand = (address: string, amount: number) => {
    const value = Math.max(0, demandOf(address) + amount);
    if (value < 0.01) {
      demand.delete(address);
      return;
    }
    if (!demand.has(address) && demand.size >= MAX_REMEMBERED_ADDRESSES) {
      for (const [a] of demand) {
        if (demandOf(a) < 1 || demand.size >= MAX_REMEMBERED_ADDRESSES) demand.delete(a);
        if (demand.size < MAX_REMEMBERED_ADDRESSES / 2) break;
      }
    }
    demand.set(address, { value, at: now() });
  };

  const dropWaiter = (waiter: Waiter) => {
    const queue = waiting.get(waiter.address);
    if (!queue) return;
    const i = queue.indexOf(waiter);
    if (i < 0) return;
    queue.splice(i, 1);
    waitingCount -= 1;
    if (queue.length === 0) waiting.delete(waiter.address);
  };

  /** The address to make room for `address` by turning its newest waiter away, if any. */
  const crowdedOtherThan = (address: string): Waiter | undefined => {
    const own = waiting.get(address)?.length ?? 0;
    let most: Waiter[] | undefined;
    for (const queue of waiting.values()) if (!most || queue.length > most.length) most = queue;
    return most && most.length > own + 1 ? most[most.length - 1] : undefined;
  };

  const enter = (address: string): Promise<boolean> => {
    if (running < places) {
      running += 1;
      return Promise.resolve(true);
    }
    if (waitMs === 0) return Promise.resolve(false);
    if (waitingCount >= maxWaiting) {
      const displaced = crowdedOtherThan(address);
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
      const u = demandOf(address);
      if (u < least) {
        least = u;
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
      // Counted as it is asked, turned away or not: an address that floods the line is known by
      // what it asks for, not only by what it was given.
      addDemand(address, 1);
      if (!(await enter(address))) return undefined;
      try {
        return { value: await fn() };
      } finally {
        leave();
      }
    },
    forgive(address) {
      addDemand(address, -1);
    },
  };
}
