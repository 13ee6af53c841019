import { useCallback, useState } from 'react';
import { ApiException } from '../../api/boxApi';
import { useMounted } from '../../app/useMounted';

export interface BackendLoad<T> {
  /** The last loaded value (or the one set by an action); undefined before the first success. */
  readonly value: T | undefined;
  readonly setValue: (value: T) => void;
  readonly loading: boolean;
  /** Message of the last failed load; cleared when the next load starts. */
  readonly error: string | undefined;
  /** Runs `fetch` once; an `ApiException` becomes the error text, any other failure is passed on. */
  readonly load: () => Promise<void>;
}

/**
 * Loading state of a screen that fetches one thing from the backend. The previous value stays
 * until the next one arrives, and nothing is changed once the screen is gone. `fetch` must be
 * stable (wrap it in useCallback) since `load` follows it.
 */
export function useBackendLoad<T>(fetch: () => Promise<T>): BackendLoad<T> {
  const isMounted = useMounted();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const next = await fetch();
      if (isMounted()) setValue(() => next);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) setError(e.message);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [fetch, isMounted]);

  const set = useCallback((next: T) => setValue(() => next), []);
  return { value, setValue: set, loading, error, load };
}
