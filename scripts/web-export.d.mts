import type { StdioOptions } from 'node:child_process';

export function exportWeb(options: {
  outDir: string;
  apiBase: string;
  siteUrl: string;
  env?: NodeJS.ProcessEnv;
  stdio?: StdioOptions;
}): Promise<number>;

export const WEB_BUILD_SOURCES: readonly string[];

export function webBuildStamp(options: {
  apiBase: string;
  siteUrl: string;
  env?: NodeJS.ProcessEnv;
  dir?: string;
}): string;
