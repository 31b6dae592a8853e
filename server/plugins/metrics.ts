import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PostgresEngine } from '../db/postgres';
import { routeOf } from './request-ids';

export interface Metrics {
  readonly registry: Registry;
  /** A request refused by a rate limit. */
  rateLimited(limit: string, by: 'address' | 'account'): void;
  /** What became of one push message: `sent`, or why it was not. */
  pushed(outcome: string): void;
  /** A request answered ahead of the routes, counted as its route would count it. */
  answered(method: string, route: string, status: number, seconds: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export interface MetricsOptions {
  /** The bearer token that opens `/metrics` to other addresses than this machine's. */
  token?: string;
}

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  labels: { method: string; route: string; status: string };
  count: number;
  sum: number;
  /** Answers per bucket, not yet added up: the last one is those above every bound. */
  buckets: number[];
}

/**
 * Requests answered and their latency, by method, route pattern and status, as a counter and a
 * histogram. Counted in plain numbers per series: labelling the library's metrics by object
 * hashed and checked the labels on every answer, a good part of a cached read's cost.
 */
export function requestFigures(registry: Registry) {
  const series = new Map<string, Series>();
  const all = () => [...series.values()];
  const counter = {
    name: 'http_requests_total',
    help: 'Requests answered, by route pattern and status',
    type: 'counter',
    aggregator: 'sum',
    get: async () => ({
      name: counter.name,
      help: counter.help,
      type: counter.type,
      aggregator: counter.aggregator,
      values: all().map((s) => ({ labels: s.labels, value: s.count })),
    }),
    reset: () => series.clear(),
  };
  const name = 'http_request_duration_seconds';
  const histogram = {
    name,
    help: 'Time from a request to its answer, by route pattern and status',
    type: 'histogram',
    aggregator: 'sum',
    get: async () => ({
      name,
      help: histogram.help,
      type: histogram.type,
      aggregator: histogram.aggregator,
      values: all().flatMap((s) => {
        let below = 0;
        const bounds = LATENCY_BUCKETS.map((le, i) => {
          below += s.buckets[i];
          return { labels: { ...s.labels, le }, value: below, metricName: `${name}_bucket` };
        });
        return [
          ...bounds,
          { labels: { ...s.labels, le: '+Inf' }, value: s.count, metricName: `${name}_bucket` },
          { labels: s.labels, value: s.sum, metricName: `${name}_sum` },
          { labels: s.labels, value: s.count, metricName: `${name}_count` },
        ];
      }),
    }),
    reset: () => series.clear(),
  };
  registry.registerMetric(counter as unknown as Counter);
  registry.registerMetric(histogram as unknown as Histogram);
  return {
    answered(method: string, route: string, status: number, seconds: number): void {
      // methods are few (the parser takes only known ones), routes are patterns, statuses numbers
      const key = `${method} ${status} ${route}`;
      let one = series.get(key);
      if (!one) {
        one = {
          labels: { method, route, status: String(status) },
          count: 0,
          sum: 0,
          buckets: new Array<number>(LATENCY_BUCKETS.length + 1).fill(0),
        };
        series.set(key, one);
      }
      one.count++;
      one.sum += seconds;
      let i = 0;
      while (i < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[i]) i++;
      one.buckets[i]++;
    },
  };
}

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/** Sent straight from this machine: not through a proxy, which may well run here too. */
const fromThisMachine = (request: FastifyRequest) =>
  LOOPBACK.test(request.socket.remoteAddress ?? '') &&
  LOOPBACK.test(request.ip) &&
  request.headers['x-forwarded-for'] === undefined &&
  request.headers.forwarded === undefined;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in constant time: the hashes have one length whatever was sent. */
const sameToken = (sent: string, token: string) => timingSafeEqual(digest(sent), digest(token));

/**
 * The service's figures in the Prometheus text format at `GET /metrics`: requests by route and
 * status and their latency, the answer cache, the database pool, rate-limit refusals, push
 * messages, the process's memory and event-loop delay. One registry per instance. Answered to
 * this machine, or to whoever sends `METRICS_TOKEN` as a bearer token.
 */
export function registerMetrics(app: FastifyInstance, { token }: MetricsOptions): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = requestFigures(registry);
  app.addHook('onResponse', (request, reply, done) => {
    requests.answered(request.method, routeOf(request), reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  const answers = () => (app.hasDecorator('answers') ? app.answers : undefined);
  new Counter({
    name: 'nocturo_answer_cache_hits_total',
    help: 'Answers and parts of answers found in the answer cache',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(answers()?.hits ?? 0);
    },
  });
  new Counter({
    name: 'nocturo_answer_cache_misses_total',
    help: 'Answers and parts of answers built because the cache did not hold them',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(answers()?.misses ?? 0);
    },
  });
  new Gauge({
    name: 'nocturo_answer_cache_bytes',
    help: 'Bytes the answer cache holds',
    registers: [registry],
    collect() {
      this.set(answers()?.bytes ?? 0);
    },
  });

  // the pool is there once the storage has opened
  app.addHook('onReady', async () => {
    const engine = app.hasDecorator('engine') ? app.engine : undefined;
    if (engine?.kind !== 'postgres') return;
    const { pool } = engine as PostgresEngine;
    new Gauge({
      name: 'nocturo_db_pool_connections',
      help: 'Connections of the PostgreSQL pool: open, idle, and statements waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
    const wait = new Histogram({
      name: 'nocturo_db_pool_wait_seconds',
      help: 'Time a statement waited for a connection of the pool',
      buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
      registers: [registry],
    });
    (engine as PostgresEngine).onPoolWait = (seconds) => wait.observe(seconds);
  });

  const refusals = new Counter({
    name: 'nocturo_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit',
    labelNames: ['limit', 'by'],
    registers: [registry],
  });
  const pushes = new Counter({
    name: 'nocturo_push_messages_total',
    help: 'Push messages handed to the push services, by outcome (sent, or why not)',
    labelNames: ['outcome'],
    registers: [registry],
  });

  app.get('/metrics', async (request, reply) => {
    const sent = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (sent === undefined && !fromThisMachine(request)) {
      reply.code(401).header('www-authenticate', 'Bearer realm="metrics"');
      return {
        error: token ? 'The metrics need the metrics token' : 'The metrics are answered only on this machine',
      };
    }
    if (sent !== undefined && !(token && sameToken(sent, token))) {
      reply.code(403);
      return { error: 'This token does not open the metrics' };
    }
    reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });

  const metrics: Metrics = {
    registry,
    rateLimited: (limit, by) => refusals.inc({ limit, by }),
    pushed: (outcome) => pushes.inc({ outcome }),
    answered: requests.answered,
  };
  app.decorate('metrics', metrics);
  return metrics;
}
