import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { dictionary } from '@zxcvbn-ts/language-common';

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

/** At most this many hashes run at once, so a burst of sign-ins cannot exhaust memory. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((r) => this.waiting.push(r));
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}

const gate = new Gate(2);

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
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await gate.run(() => scryptAsync(normalise(password), salt, cost));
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

export async function verifyPassword(password: string, phc: string): Promise<boolean> {
  const parsed = parseHash(phc);
  if (!parsed) return false;
  const key = await gate.run(() => scryptAsync(normalise(password), parsed.salt, parsed.cost));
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

/** The password rule: a length range and a list of the most used passwords, nothing more. */
export function passwordProblem(password: string, email?: string): string | null {
  const length = [...normalise(password)].length;
  if (length < PASSWORD_MIN) return `Password must be at least ${PASSWORD_MIN} characters.`;
  if (length > PASSWORD_MAX) return `Password must be at most ${PASSWORD_MAX} characters.`;
  if (isCommonPassword(password)) {
    return 'This password is too common and easy to guess. Please choose another one.';
  }
  if (email && password.trim().toLowerCase() === email.trim().toLowerCase()) {
    return 'Password must not be your email address.';
  }
  return null;
}
