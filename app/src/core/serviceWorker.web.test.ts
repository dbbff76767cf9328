// The page's side of taking a new version: a worker that waits is told to take over only by a page
// of its own build; a page of the build before says a new version is ready instead.

type Posted = { type: string };

/** A worker that says it is of `build` and records what it is told. */
function fakeWorker(build: string) {
  const posted: Posted[] = [];
  const listeners: (() => void)[] = [];
  const worker = {
    state: 'installing',
    posted,
    // The answer goes through the port handed over with the message, within the same call; other
    // messages are only recorded.
    postMessage(message: Posted, ports?: { postMessage(data: unknown): void }[]) {
      posted.push(message);
      if (message.type === 'BUILD') ports?.[0]?.postMessage({ build });
    },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    // The state changes before the listeners run, because the module's listener reads it to decide
    // whether to act.
    becomeInstalled() {
      worker.state = 'installed';
      for (const listener of listeners) listener();
    },
  };
  return worker;
}

type FakeWorker = ReturnType<typeof fakeWorker>;

/**
 * Joins the two ports directly: what the worker posts on port2 reaches port1's handler at once, so
 * the module's time limit for an answer is never reached here.
 */
class FakeChannel {
  port1: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
  port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) };
}

/** Loads the module afresh on a page of build "b2", with or without a worker controlling it. */
async function startOnPage({ hasController, waiting }: { hasController: boolean; waiting?: FakeWorker }) {
  // The module reads its own build from this tag and compares it with the worker's answer.
  document.head.innerHTML = '<meta name="harvela-build" content="b2">';
  const foundListeners: (() => void)[] = [];
  const registration = {
    waiting: waiting ?? null,
    installing: null as FakeWorker | null,
    addEventListener: (_type: string, listener: () => void) => foundListeners.push(listener),
    update: jest.fn(() => Promise.resolve()),
  };
  const register = jest.fn(() => Promise.resolve(registration));
  // Configurable, so that each test can define it again. The module only asks whether the
  // controller is null, so an empty object is enough.
  Object.defineProperty(window.navigator, 'serviceWorker', {
    configurable: true,
    value: { register, controller: hasController ? {} : null },
  });
  // Without a secure context startServiceWorker returns before it registers anything.
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
  (globalThis as { MessageChannel?: unknown }).MessageChannel = FakeChannel;
  let worker: typeof import('./serviceWorker.web') | undefined;
  // The ready flag is module state that never goes back to false, so each start needs its own copy
  // of the module.
  jest.isolateModules(() => {
    worker = jest.requireActual<typeof import('./serviceWorker.web')>('./serviceWorker.web');
  });
  worker!.startServiceWorker();
  // Registration waits for an idle callback or a timer, and promises follow it; both must finish
  // before a test looks at the result.
  await jest.runAllTimersAsync();
  const installNew = async (build: string) => {
    const next = fakeWorker(build);
    registration.installing = next;
    // The module reads registration.installing when it hears of the update and only then listens
    // to the worker, so the worker is set before this and becomes installed after it.
    for (const listener of foundListeners) listener();
    next.becomeInstalled();
    await jest.runAllTimersAsync();
    return next;
  };
  return { register, worker: worker!, installNew };
}

describe('a new version of the web app', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is registered once the page has loaded and is idle, at the root', async () => {
    const page = await startOnPage({ hasController: false });
    expect(page.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // The page is of b2: a waiting b2 is told to take over and no notice shows, while a waiting b3
  // is left waiting and the notice shows.
  it.each([
    ['a worker of this page’s own build', 'b2', true, false],
    ['a worker of another build', 'b3', false, true],
  ])('found waiting at start: %s', async (_what, build, isTakenNow, isNoticeShown) => {
    const waiting = fakeWorker(build);
    const page = await startOnPage({ hasController: true, waiting });
    expect(waiting.posted.some((m) => m.type === 'SKIP_WAITING')).toBe(isTakenNow);
    expect(page.worker.newVersionReady()).toBe(isNoticeShown);
  });

  it('installed while the page is open: the page of the build before says so and keeps its version', async () => {
    const page = await startOnPage({ hasController: true });
    const next = await page.installNew('b3');
    // The worker is asked for its build and, as b3 is not b2, gets no SKIP_WAITING after that.
    expect(next.posted.map((m) => m.type)).toEqual(['BUILD']);
    expect(page.worker.newVersionReady()).toBe(true);
  });

  it('the first worker of a browser is left to take over by itself', async () => {
    const page = await startOnPage({ hasController: false });
    const first = await page.installNew('b2');
    // With no controller the worker is not even asked for its build, although it is the page's
    // own.
    expect(first.posted).toEqual([]);
    expect(page.worker.newVersionReady()).toBe(false);
  });
});
