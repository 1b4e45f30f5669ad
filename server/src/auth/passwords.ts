import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { dictionary } from '@zxcvbn-ts/language-common';

import { ApiError } from '../http/errors';

/**
 * scrypt, because node 20 ships it and argon2 would need a native add-on. N = 2^17, r = 8, p = 1
 * is the cost OWASP recommends; it needs 128 MiB per hash, which is why hashes are also queued.
 */
export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

export const STRONG_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

function scryptAsync(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  const needed = 128 * N * cost.r * cost.p;
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N, r: cost.r, p: cost.p, maxmem: Math.max(32 * 1024 * 1024, needed * 2) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export interface HashQueueLimits {
  /** Hashes that run at once (each takes 128 MiB at the strong cost). */
  running: number;
  /** Sign-ins that may wait for a turn; beyond this they are refused at once. */
  waiting: number;
  /** Of those, how many one address may hold. */
  perAddress: number;
  /**
   * The longest a new sign-in should wait for its turn, judged from the recent hash times: a
   * busy machine hashes slower, and a sign-in waiting longer than its client does is wasted.
   */
  maxWaitMs: number;
  /**
   * What one hash is taken to cost until one has been timed: a queue that started with no
   * figure would let in as many as it holds (a class signing up at once), more than it can
   * serve in `maxWaitMs`.
   */
  firstHashMs: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueLimits = {
  running: 2,
  waiting: 32,
  perAddress: 4,
  maxWaitMs: 5000,
  // scrypt at the strong cost on one core of this kind of server, a few at once.
  firstHashMs: 600,
};

const BUSY = 'Sign-in is busy right now. Please try again in a few seconds.';

/**
 * At most `running` hashes run at once, so a burst of sign-ins cannot exhaust memory, and the
 * queue in front of them is bounded, so that a flood cannot make a correct sign-in wait for
 * minutes: when one address already holds its share, the answer is 503 with Retry-After at once.
 * A full queue makes room for a newcomer by turning away the newest waiter of the address that
 * has sent the most sign-ins of late, when that is more than the newcomer's own: those who fill
 * the queue are refused before anyone else.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: { address: string; go: () => void; refuse: () => void }[] = [];
  private readonly waitingBy = new Map<string, number>();
  /** Sign-ins turned away so far. */
  refusals = 0;
  /** Sign-ins each address has sent in its current window of `PRESSURE_WINDOW_MS`. */
  private readonly sent = new Map<string, { count: number; since: number }>();
  /** Recent time per hash (a moving average), 0 until one has run. */
  private hashMs = 0;
  /** When each running hash began. */
  private readonly startedAt = new Set<{ at: number }>();
  private readonly limits: HashQueueLimits;

  constructor(limits: Partial<HashQueueLimits> = {}) {
    this.limits = { ...DEFAULT_HASH_QUEUE, ...limits };
  }

  /** Sign-ins waiting for a turn now. */
  get depth(): number {
    return this.waiting.length;
  }

  /** Hashes running now. */
  get busy(): number {
    return this.running;
  }

  /** Counts a sign-in turned away before it reached the queue; gives its answer. */
  turnAway(): ApiError {
    this.refusals += 1;
    return busy();
  }

  /**
   * Whether a sign-in from `address` would be turned away now, checked before any other work;
   * it counts as one the address sent.
   */
  wouldRefuse(address: string): boolean {
    const pressure = this.arrive(address);
    if (this.running < this.limits.running) return false;
    const held = this.waitingBy.get(address) ?? 0;
    return held >= this.limits.perAddress || (this.full() && this.crowding(pressure) === null);
  }

  async run<T>(address: string, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.running) {
      const held = this.waitingBy.get(address) ?? 0;
      const pressure = this.arrive(address);
      if (held >= this.limits.perAddress || (this.full() && !this.makeRoomFor(pressure))) {
        this.refusals += 1;
        throw busy();
      }
      this.waitingBy.set(address, held + 1);
      await new Promise<void>((go, refuse) =>
        this.waiting.push({ address, go, refuse: () => refuse(busy()) }),
      );
    }
    this.running += 1;
    const started = { at: performance.now() };
    this.startedAt.add(started);
    try {
      return await task();
    } finally {
      this.startedAt.delete(started);
      const took = performance.now() - started.at;
      this.hashMs = this.hashMs === 0 ? took : this.hashMs * 0.8 + took * 0.2;
      this.running -= 1;
      const next = this.waiting.shift();
      if (next) {
        this.leave(next.address);
        next.go();
      }
    }
  }

  /** No room for one more: by count, or because it would wait longer than it should. */
  private full(): boolean {
    const turnIn = ((this.waiting.length + 1) / this.limits.running) * this.perHashMs();
    return this.waiting.length >= this.limits.waiting || turnIn > this.limits.maxWaitMs;
  }

  /**
   * What the next hashes will take: the recent average (before any, the first guess), or
   * longer when a hash running now has already taken longer, as when the machine got busier.
   */
  private perHashMs(): number {
    let estimate = this.hashMs === 0 ? this.limits.firstHashMs : this.hashMs;
    const now = performance.now();
    for (const { at } of this.startedAt) estimate = Math.max(estimate, now - at);
    return estimate;
  }

  /** Counts one sign-in sent by `address`; gives how many it has sent in its window. */
  private arrive(address: string): number {
    const now = performance.now();
    let entry = this.sent.get(address);
    if (!entry || now - entry.since > PRESSURE_WINDOW_MS) {
      if (this.sent.size >= PRESSURE_ADDRESSES) {
        for (const [a, e] of this.sent) if (now - e.since > PRESSURE_WINDOW_MS) this.sent.delete(a);
        if (this.sent.size >= PRESSURE_ADDRESSES) this.sent.clear();
      }
      entry = { count: 0, since: now };
      this.sent.set(address, entry);
    }
    entry.count += 1;
    return entry.count;
  }

  /** The waiting address that has sent the most of late, when that is more than `pressure`. */
  private crowding(pressure: number): string | null {
    let top: string | null = null;
    let most = pressure;
    for (const address of this.waitingBy.keys()) {
      const sent = this.sent.get(address)?.count ?? 0;
      if (sent > most) [top, most] = [address, sent];
    }
    return top;
  }

  /** Turns away the newest waiter of the address that has sent the most, if more than this one. */
  private makeRoomFor(pressure: number): boolean {
    const top = this.crowding(pressure);
    if (top === null) return false;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].address !== top) continue;
      const [evicted] = this.waiting.splice(i, 1);
      this.leave(top);
      this.refusals += 1;
      evicted.refuse();
      return true;
    }
    return false;
  }

  private leave(address: string): void {
    const held = (this.waitingBy.get(address) ?? 1) - 1;
    if (held > 0) this.waitingBy.set(address, held);
    else this.waitingBy.delete(address);
  }
}

function busy(): ApiError {
  return new ApiError(503, BUSY, { 'Retry-After': '2' });
}

/** How long sign-ins sent by one address are added up to judge who fills the queue. */
const PRESSURE_WINDOW_MS = 10_000;
const PRESSURE_ADDRESSES = 10_000;

/** For hashing outside a server's requests (tools, tests). */
const sharedQueue = new HashQueue();

/** Which queue a hash waits in, and for whom. */
export interface HashTurn {
  queue: HashQueue;
  address: string;
  /**
   * Runs once the turn has come, before the hash; when it throws, the hash does not run. A
   * sign-in counts its try here, so that a try the queue turns away costs no write.
   */
  before?: () => Promise<void>;
}

const ANYONE: HashTurn = { queue: sharedQueue, address: '' };

function b64(buf: Buffer): string {
  return buf.toString('base64').replace(/=+$/, '');
}

/** NFKC so that the same password typed on two keyboards hashes alike. */
function normalise(password: string): string {
  return password.normalize('NFKC');
}

/** A PHC string: $scrypt$ln=17,r=8,p=1$<salt>$<hash>. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = STRONG_COST,
  turn: HashTurn = ANYONE,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await turn.queue.run(turn.address, () =>
    scryptAsync(normalise(password), salt, cost),
  );
  return `$scrypt$ln=${cost.log2N},r=${cost.r},p=${cost.p}$${b64(salt)}$${b64(key)}`;
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(phc: string): ParsedHash | null {
  const m =
    /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/.exec(
      phc,
    );
  if (!m) return null;
  const cost = { log2N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  if (cost.log2N < 1 || cost.log2N > 20 || cost.r < 1 || cost.p < 1) return null;
  return { cost, salt: Buffer.from(m[4], 'base64'), key: Buffer.from(m[5], 'base64') };
}

export async function verifyPassword(
  password: string,
  phc: string,
  turn: HashTurn = ANYONE,
): Promise<boolean> {
  const parsed = parseHash(phc);
  if (!parsed) return false;
  const key = await turn.queue.run(turn.address, async () => {
    await turn.before?.();
    return scryptAsync(normalise(password), parsed.salt, parsed.cost);
  });
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when a stored hash is weaker than the current setting and should be redone at sign-in. */
export function needsRehash(phc: string, cost: ScryptCost): boolean {
  const parsed = parseHash(phc);
  if (!parsed) return true;
  return parsed.cost.log2N < cost.log2N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

let common: Set<string> | null = null;

function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common.has(password.toLowerCase());
}

// Characters that show nothing: spaces, controls, format marks (zero-width and the like).
const BLANK = /^[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Zs}\u115f\u1160\u3164\uffa0]*$/u;

/**
 * The password rule: a length range, the list of the most used passwords, and nothing that is
 * no secret at all (only blanks, or one character repeated). Checked on the form that is hashed,
 * so that a fullwidth "１２３４５６７８" is judged as the "12345678" it signs in as.
 */
export function passwordProblem(password: string, email?: string): string | null {
  const normal = normalise(password);
  const chars = [...normal];
  if (chars.length < PASSWORD_MIN) return `Password must be at least ${PASSWORD_MIN} characters.`;
  if (chars.length > PASSWORD_MAX) return `Password must be at most ${PASSWORD_MAX} characters.`;
  if (BLANK.test(normal))
    return 'Password must contain letters, digits or symbols, not only spaces.';
  if (chars.every((ch) => ch === chars[0])) {
    return 'Password must not be one character repeated. Please choose another one.';
  }
  if (isCommonPassword(normal)) {
    return 'This password is too common and easy to guess. Please choose another one.';
  }
  if (email && normal.trim().toLowerCase() === email.normalize('NFKC').trim().toLowerCase()) {
    return 'Password must not be your email address.';
  }
  return null;
}
