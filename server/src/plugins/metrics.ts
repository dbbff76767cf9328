import { timingSafeEqual, createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client';
import { STORAGE_FAILURE_KINDS } from '../db/index.ts';
import { routeOf } from './requestLog.ts';

export type Metrics = {
  /** A gauge read when the metrics are asked for (open streams, a queue's length). */
  gaugeFrom(name: string, help: string, read: () => number | undefined): void;
  /** A list's kept answer was built (or caught up) afresh. */
  countBuild(list: string): void;
};

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export type MetricsOptions = {
  isOn: boolean;
  /** The bearer token /metrics asks for; unset: loopback callers only. */
  token?: string;
};

/** The requests of one method and route pattern: latency buckets (each counting its own range), and counts by status. */
type RouteSeries = {
  method: string;
  route: string;
  buckets: Float64Array;
  sum: number;
  count: number;
  byStatus: Map<number, number>;
};

type Sample = { labels: Record<string, string | number>; value: number; metricName?: string };

/** The request counter, in the shape a registry reads a collector's values in. */
function requestsMetric(series: Map<string, RouteSeries>) {
  const name = 'harvela_http_requests_total';
  const help = 'Requests answered, by method, route pattern and status';
  return {
    name,
    help,
    type: 'counter',
    async get() {
      const values: Sample[] = [];
      for (const s of series.values()) {
        for (const [status, n] of s.byStatus)
          values.push({ labels: { method: s.method, route: s.route, status }, value: n });
      }
      return { name, help, type: 'counter', values, aggregator: 'sum' };
    },
  };
}

/** The latency histogram: cumulative buckets, sum and count per method and route pattern. */
function latencyMetric(series: Map<string, RouteSeries>) {
  const name = 'harvela_http_request_duration_seconds';
  const help = 'Time from a request arriving to its answer sent, by method and route pattern';
  return {
    name,
    help,
    type: 'histogram',
    async get() {
      const values: Sample[] = [];
      for (const s of series.values()) {
        const labels = { method: s.method, route: s.route };
        let below = 0;
        LATENCY_BUCKETS.forEach((le, i) => {
          below += s.buckets[i]!;
          values.push({ labels: { le, ...labels }, value: below, metricName: `${name}_bucket` });
        });
        values.push({ labels: { le: '+Inf', ...labels }, value: s.count, metricName: `${name}_bucket` });
        values.push({ labels, value: s.sum, metricName: `${name}_sum` });
        values.push({ labels, value: s.count, metricName: `${name}_count` });
      }
      return { name, help, type: 'histogram', values, aggregator: 'sum' };
    },
  };
}

/** Seconds: from a kept answer's milliseconds to a slow list's seconds. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const isLoopback = (address: string | undefined) =>
  address !== undefined && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address));

const digestOf = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether the caller may read the metrics: with the setting's token, whoever sends it; without
 * one, a caller on this machine that came through no proxy (a proxy on this machine would bring
 * the world's requests from loopback, with its forwarding headers).
 */
function mayRead(request: FastifyRequest, token: string | undefined): boolean {
  if (token !== undefined) {
    const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    return sent !== undefined && timingSafeEqual(digestOf(sent), digestOf(token));
  }
  const isForwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !isForwarded && isLoopback(request.socket.remoteAddress);
}

/** The length of the line of password hashes waiting for a place. */
export function hashQueueLength(app: FastifyInstance): number | undefined {
  return app.hashGate?.waitingCount();
}

/**
 * `/metrics` in Prometheus' text format, from a registry of this instance's own: requests by
 * route pattern and status, their latency, the storage failures by kind, the kept answers'
 * builds, the gauges other plugins hand in, and the process's memory and event-loop delay.
 */
export const metricsPlugin = fp<MetricsOptions>(
  async (app, options) => {
    const registry = new Registry();
    const metrics: Metrics = {
      gaugeFrom(name, help, read) {
        if (!options.isOn) return;
        new Gauge({
          name,
          help,
          registers: [registry],
          collect() {
            const value = read();
            if (value !== undefined) this.set(value);
          },
        });
      },
      countBuild: () => undefined,
    };
    app.decorate('metrics', metrics);
    if (!options.isOn) return;

    collectDefaultMetrics({ register: registry, prefix: 'harvela_' });
    // Requests are counted in plain maps, one entry per method and route pattern, and turned into
    // Prometheus' series only when the metrics are read: a request then costs a map lookup and a
    // few additions, not the hashing of its labels.
    const series = new Map<string, RouteSeries>();
    registry.registerMetric(requestsMetric(series) as never);
    registry.registerMetric(latencyMetric(series) as never);
    const builds = new Counter({
      name: 'harvela_kept_answer_builds_total',
      help: 'Kept answers built or caught up afresh after a write, by list',
      labelNames: ['list'],
      registers: [registry],
    });
    metrics.countBuild = (list) => builds.inc({ list });
    new Counter({
      name: 'harvela_database_errors_total',
      help: 'Storage failures met since start (answered 503), by kind',
      labelNames: ['kind'],
      registers: [registry],
      collect() {
        // Counted where they are met (storageHealth); read from there.
        const counts = app.storageHealth.failureCounts();
        this.reset();
        for (const kind of STORAGE_FAILURE_KINDS) this.inc({ kind }, counts[kind]);
      },
    });
    metrics.gaugeFrom('harvela_hash_queue_length', 'Password hashes waiting for a place', () => hashQueueLength(app));

    app.addHook('onResponse', (request, reply, done) => {
      const route = routeOf(request);
      const key = `${request.method} ${route}`;
      let entry = series.get(key);
      if (!entry) {
        entry = {
          method: request.method,
          route,
          buckets: new Float64Array(LATENCY_BUCKETS.length),
          sum: 0,
          count: 0,
          byStatus: new Map(),
        };
        series.set(key, entry);
      }
      const seconds = reply.elapsedTime / 1000;
      entry.count += 1;
      entry.sum += seconds;
      for (let i = 0; i < LATENCY_BUCKETS.length; i++) {
        if (seconds <= LATENCY_BUCKETS[i]!) {
          entry.buckets[i]! += 1;
          break;
        }
      }
      entry.byStatus.set(reply.statusCode, (entry.byStatus.get(reply.statusCode) ?? 0) + 1);
      done();
    });

    app.get('/metrics', { config: { access: 'anyone' }, schema: { hide: true } }, async (request, reply) => {
      if (!mayRead(request, options.token)) {
        return reply.code(403).send({ message: 'The metrics are not open to you.' });
      }
      reply.header('Cache-Control', 'no-store').type(registry.contentType);
      return registry.metrics();
    });
  },
  { name: 'harvela-metrics', dependencies: ['harvela-storage-health'] },
);
