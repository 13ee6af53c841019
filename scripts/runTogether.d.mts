import type { Writable } from 'node:stream';

export interface Child {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  /** ANSI colour number of its prefix, used when `colour` is on. */
  readonly colour?: number;
}

export interface RunOptions {
  readonly out?: Writable;
  readonly err?: Writable;
  readonly graceMs?: number;
  readonly colour?: boolean;
}

export function runTogether(
  children: readonly Child[],
  options?: RunOptions,
): { readonly done: Promise<number>; stop(): void };
