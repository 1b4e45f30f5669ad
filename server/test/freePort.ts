import { createServer } from 'node:net';

/** Ports this process has handed out, so that two asks never get the same one. */
const handedOut = new Set<number>();

/** TEST_PORTS=from-to, when set and sound. */
function portRange(): [number, number] | null {
  const match = /^(\d+)-(\d+)$/.exec(process.env.TEST_PORTS?.trim() ?? '');
  if (!match) return null;
  const from = Number(match[1]);
  const to = Number(match[2]);
  return from >= 1 && from <= to && to <= 65535 ? [from, to] : null;
}

/** Binds `port` on loopback for a moment: the port bound, or null when it is taken. */
function probe(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(null);
      else reject(error);
    });
    server.listen(port, '127.0.0.1', () => {
      const bound = (server.address() as { port: number }).port;
      server.close(() => resolve(bound));
    });
  });
}

/**
 * A port free on loopback now: for a server whose public address must be known before it starts.
 * Between this probe and that start the port is open to anyone, so `npm test`, which runs the
 * suites at once, gives each its own range in TEST_PORTS (below the kernel's ephemeral ports,
 * which every server started on port 0 draws from); without it the kernel picks.
 */
export async function freePort(): Promise<number> {
  const range = portRange();
  if (!range) {
    const port = await probe(0);
    if (port === null) throw new Error('No free loopback port');
    return port;
  }
  const [from, to] = range;
  const size = to - from + 1;
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    const port = from + ((start + i) % size);
    if (handedOut.has(port)) continue;
    if ((await probe(port)) !== null) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error(`No free loopback port in TEST_PORTS=${from}-${to}`);
}
