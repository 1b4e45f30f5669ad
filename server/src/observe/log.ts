import pino from 'pino';

/**
 * The server's log: one JSON object per line on stderr (stdout carries only the listening line
 * that other tools wait for). Nothing that names or opens an account goes in: no token, no
 * password, no e-mail, no body, no query string.
 */
export const logger = pino(
  {
    base: { pid: process.pid },
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
  },
  // Looked up at each line, so that a test can read what is written.
  { write: (line: string) => process.stderr.write(line) },
);

/** What an error says for the log: its stack when it has one. */
export function errorText(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}
