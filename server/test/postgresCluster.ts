import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

/** PostgreSQL's programs (PG_BIN, else the newest Debian install), or undefined. */
export function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? path.join(root, newest, 'bin') : undefined;
}

export interface Cluster {
  url: string;
  /** Stops the database at once (as a crash would) and starts it again. */
  restart: (downMs?: number) => Promise<void>;
  dispose: () => void;
}

/**
 * A throwaway cluster of a test's own, reachable only on a socket in a temporary folder (as
 * scripts/with-postgres.sh makes one). PostgreSQL refuses to run as root, so as root it runs as
 * "nobody".
 */
export function startCluster(bin: string): Cluster {
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvik-pgc-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'nobody']).toString()), -1);
  const run = (program: string, args: string[]) => {
    const command = path.join(bin, program);
    execFileSync(
      asRoot ? 'runuser' : command,
      asRoot ? ['-u', 'nobody', '--', command, ...args] : args,
      {
        stdio: 'ignore',
      },
    );
  };
  const data = path.join(dir, 'data');
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-k ${dir} -c listen_addresses= -c max_connections=100`,
      'start',
    ]);
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  run('initdb', ['-D', data, '-U', 'tolvik', '-A', 'trust', '-E', 'UTF8']);
  start();
  return {
    url: `postgres://tolvik@localhost/postgres?host=${dir}`,
    restart: async (downMs = 500) => {
      stop();
      await new Promise((resolve) => setTimeout(resolve, downMs));
      start();
    },
    dispose: () => {
      try {
        stop();
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
