/*
 * Tests the event stream parser on raw text chunks, then the shared connection behind
 * subscribeLive through a fake connector whose handlers the tests call themselves. The
 * subscription state lives in the module, so each test ends its own subscriptions.
 */
import { eventStreamParser, setLiveConnector, subscribeLive, type LiveEvent } from './live';
import { storeToken } from '../testing';
import { fakeLive } from '../testing/fakeLive';

/**
 * Connecting waits for the stored token, so a few turns of the event loop must pass before a
 * connection appears. This is why setImmediate stays real when the other timers are faked.
 */
const flush = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise<void>((resolve) => setImmediate(() => resolve()));
};

describe('eventStreamParser', () => {
  it.each([
    ['one event', ['id: 1\nevent: orders\ndata: t1\n\n'], [{ id: '1', event: 'orders', data: 't1' }]],
    [
      'split across chunks',
      ['id: 2\neve', 'nt: passes\nda', 'ta: p2\n', '\n'],
      [{ id: '2', event: 'passes', data: 'p2' }],
    ],
    ['CRLF lines', ['event: counts\r\ndata: c3\r\n\r\n'], [{ id: undefined, event: 'counts', data: 'c3' }]],
    ['comments and retry only', [': ping\n\nretry: 2000\n\n'], []],
    ['two data lines', ['event: orders\ndata: a\ndata: b\n\n'], [{ id: undefined, event: 'orders', data: 'a\nb' }]],
    ['an unfinished block waits', ['event: orders\ndata: t'], []],
  ])('%s', (_name, chunks, expected) => {
    const seen: LiveEvent[] = [];
    const parse = eventStreamParser((event) => seen.push(event));
    for (const chunk of chunks) parse(chunk);
    expect(seen).toEqual(expected);
  });
});

describe('subscribeLive', () => {
  afterEach(() => {
    jest.useRealTimers();
    // Closes what is still open and forgets the last event id and any refusal, which would
    // otherwise carry over into the next test.
    setLiveConnector(null);
  });

  it('shares one connection, and after a lost one connects again from the last event id', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await storeToken('tok');
    const live = fakeLive();
    const orders: string[] = [];
    const passes: string[] = [];
    const stopOrders = subscribeLive('orders', (data) => orders.push(data));
    const stopPasses = subscribeLive('passes', (data) => passes.push(data));
    await flush();
    // Both subscriptions start connecting before the token is read; the second raises the
    // generation, so the first attempt gives up and one connection is opened.
    expect(live.connections).toHaveLength(1);
    expect(live.connections[0].url).toMatch(/\/api\/v1\/live$/);
    expect(live.connections[0].headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer tok' });
    live.tell('orders', 't5', 't5~p1~c1');
    expect(orders).toEqual(['t5']);
    expect(passes).toEqual([]);

    // Losing a connection does not call its close(), so the fake is marked closed by hand.
    live.connections[0].isClosed = true;
    live.connections[0].handlers.onLost();
    // The first wait is 1000 * 2 ** 0 = 1000 ms, as no retry has been counted yet.
    jest.advanceTimersByTime(1000);
    await flush();
    expect(live.connections).toHaveLength(2);
    expect(live.connections[1].headers['Last-Event-ID']).toBe('t5~p1~c1');

    stopOrders();
    expect(live.open()).toHaveLength(1);
    stopPasses();
    expect(live.open()).toHaveLength(0);
  });

  it('stays off after a refusal until every listener has gone and one comes again', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await storeToken('customer');
    const live = fakeLive();
    const stop = subscribeLive('orders', () => undefined);
    await flush();
    live.connections[0].handlers.onRefused(403);
    // Twice the longest retry wait, to show that a refusal sets no retry timer.
    jest.advanceTimersByTime(60_000);
    const alsoStop = subscribeLive('counts', () => undefined);
    await flush();
    expect(live.connections).toHaveLength(1);
    stop();
    alsoStop();
    // With no listeners left, this subscription clears the refusal and connects anew.
    const again = subscribeLive('orders', () => undefined);
    await flush();
    expect(live.connections).toHaveLength(2);
    again();
  });
});
