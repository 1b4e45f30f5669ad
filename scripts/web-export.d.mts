import type { StdioOptions } from 'node:child_process';

export function exportWeb(options: {
  outDir: string;
  apiBase: string;
  siteUrl: string;
  env?: NodeJS.ProcessEnv;
  stdio?: StdioOptions;
}): Promise<number>;
