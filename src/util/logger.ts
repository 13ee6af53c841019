/**
 * A failure worth knowing about that the app recovers from. Only the error's kind and message are
 * written, never the values an operation worked on, so tokens and letter texts stay out of it.
 */
export type LogSink = (level: 'info' | 'warn' | 'error', line: string) => void;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}

function defaultSink(): LogSink | undefined {
  const env = import.meta.env;
  // Tests and release builds stay quiet; a test that wants the lines installs its own sink.
  if (!env?.DEV || env.MODE === 'test') return undefined;
  return (level, line) => console[level](`[norvane] ${line}`);
}

let sink: LogSink | undefined = defaultSink();

export const logger = {
  info(context: string, error?: unknown): void {
    sink?.('info', error === undefined ? context : `${context}: ${describe(error)}`);
  },
  warn(context: string, error?: unknown): void {
    sink?.('warn', error === undefined ? context : `${context}: ${describe(error)}`);
  },
  error(context: string, error?: unknown): void {
    sink?.('error', error === undefined ? context : `${context}: ${describe(error)}`);
  },
  /** Replaces where lines go (undefined: nowhere); gives the previous sink back. */
  useSink(next: LogSink | undefined): LogSink | undefined {
    const previous = sink;
    sink = next;
    return previous;
  },
};
