import { createHash, timingSafeEqual } from 'node:crypto';

import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { HashQueue } from '../auth/passwords';
import type { PoolUse } from '../db/database';

/** Seconds: the content reads sit in the lowest buckets, a password hash near the top. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Routes whose answers are sign-ins (or sign-ups), by kind. */
const SIGN_IN_KINDS: Record<string, string> = {
  'POST /api/auth/login': 'password',
  'POST /api/auth/register': 'sign-up',
  'POST /api/auth/refresh': 'refresh',
  'POST /api/auth/google/id-token': 'google',
  'GET /api/auth/google/callback': 'google',
};

export interface MetricSources {
  hashQueue: HashQueue;
  /** The database pool's connections, where there is a pool (PostgreSQL). */
  pool: () => PoolUse | null;
}

/**
 * The figures `/metrics` shows, in the Prometheus text format. One registry per server, so that
 * tests can run several in one process; `route` is the route's pattern, never the path, so that
 * ids in paths do not multiply the series.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly refusals: Counter<'route'>;
  private readonly signIns: Counter<'kind' | 'status'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, prefix: 'tolvik_' });
    this.requests = new Counter({
      name: 'tolvik_http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'tolvik_http_request_duration_seconds',
      help: 'Time from the request to its answer, by method and route.',
      labelNames: ['method', 'route'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.refusals = new Counter({
      name: 'tolvik_rate_limit_refusals_total',
      help: 'Requests refused by a rate limit (429), by route.',
      labelNames: ['route'],
      registers,
    });
    this.signIns = new Counter({
      name: 'tolvik_sign_ins_total',
      help: 'Sign-in and sign-up answers by kind (password, sign-up, refresh, google) and status.',
      labelNames: ['kind', 'status'],
      registers,
    });
    const queue = sources.hashQueue;
    new Gauge({
      name: 'tolvik_hash_queue_depth',
      help: 'Sign-ins waiting for a password hash.',
      registers,
      collect() {
        this.set(queue.depth);
      },
    });
    new Gauge({
      name: 'tolvik_hash_queue_running',
      help: 'Password hashes running.',
      registers,
      collect() {
        this.set(queue.busy);
      },
    });
    new Counter({
      name: 'tolvik_hash_queue_refusals_total',
      help: 'Sign-ins turned away because the hash queue was full (503).',
      registers,
      collect() {
        this.reset();
        this.inc(queue.refusals);
      },
    });
    new Gauge({
      name: 'tolvik_db_pool_connections',
      help: 'Database pool connections: open, idle, and requests waiting for one (PostgreSQL).',
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources.pool();
        if (!use) return;
        this.set({ state: 'open' }, use.open);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }

  /** Counts one answered request. */
  answered(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status });
    this.latency.observe({ method, route }, seconds);
    if (status === 429) this.refusals.inc({ route });
    const kind = SIGN_IN_KINDS[`${method} ${route}`];
    if (kind) this.signIns.inc({ kind, status });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** Loopback as a client address: 127.0.0.0/8, ::1, and IPv4 mapped into IPv6. */
export function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

/** Compares a presented bearer token with the configured one in constant time. */
export function tokenMatches(presented: string, configured: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(presented), digest(configured));
}
