/*
 * Captures log lines through a sink of its own and checks that an error's extra properties never
 * reach them. The replaced sink is kept in a shared variable and put back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/boxApi';
import { logger } from './logger';

let previous: ReturnType<typeof logger.useSink>;
afterEach(() => {
  logger.useSink(previous);
});

describe('logger', () => {
  it('writes the context with the error kind and message only, never the values it carries', () => {
    const lines: string[] = [];
    previous = logger.useSink((level, line) => lines.push(`${level} ${line}`));
    // The added properties imitate sensitive values travelling on an error.
    const failure = Object.assign(new Error('store refused'), { token: 'nvp_secret', text: 'Brieftext' });
    logger.warn('secure store refused a write', failure);
    logger.info('refused', new ApiException('Die Box ist leer.'));
    // Not an Error, so its type alone is written.
    logger.error('odd value', { accessToken: 'nvp_secret' });
    expect(lines).toEqual([
      'warn secure store refused a write: Error: store refused',
      'info refused: ApiException: Die Box ist leer.',
      'error odd value: object',
    ]);
  });
});
