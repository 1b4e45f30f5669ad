import { useFocusEffect } from 'expo-router';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { failureText } from './failureText';

export type ScreenLoadOptions = {
  /** Shown when a failure carries no message of its own ("Failed to load …"). */
  fallback: string;
  /** Load again every time the screen regains focus (and show the spinner each time). */
  onFocus?: boolean;
  /**
   * A new key stands for another record (a route id): the value of the old key is dropped at once
   * and the spinner shows until the new one has loaded, so no render pairs the old record with
   * the new key.
   */
  clearOnKeyChange?: boolean;
};

export type ScreenLoad<T> = {
  /** A load that replaces the content with the spinner is under way. */
  loading: boolean;
  /** A load started by `refresh` is under way; the content stays. */
  refreshing: boolean;
  error: string | null;
  /** The last loaded value; it stays through later loads and failed ones. */
  data: T | null;
  /** Load again behind the spinner ("Try again", "Retry"). */
  reload: () => void;
  /** Load again with the content kept (pull-to-refresh). */
  refresh: () => void;
  setData: Dispatch<SetStateAction<T | null>>;
};

type Mode = 'spinner' | 'refresh' | 'quiet';

/**
 * A screen's own load of what it shows, for one key (ids, language, token…). A `null` key means
 * "not ready yet": the screen stays loading and nothing is asked. Keys are compared by their
 * JSON text, so a new object with the same fields is no reason to load again.
 *
 * Every load clears the error first. Only the newest load may write: an answer that arrives
 * after the key changed, after a later load started, or after the screen went away is dropped.
 * Nothing is kept between screens.
 *
 * Without `onFocus` the first load shows the spinner and a later key change loads quietly (the
 * content stays until the answer); with `onFocus` every load shows the spinner.
 */
export function useScreenLoad<T, K>(
  key: K | null,
  loader: (key: K) => Promise<T>,
  { fallback, onFocus = false, clearOnKeyChange = false }: ScreenLoadOptions,
): ScreenLoad<T> {
  const [data, setData] = useState<T | null>(null);
  // The key of the newest load that settled: what `data` and `error` belong to.
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const keyText = key === null ? null : JSON.stringify(key);
  // The key and loader of the newest render, read when a load starts.
  const latest = useRef({ key, loader, fallback });
  // A layout effect runs before the load effects below, so they start with this render's values.
  useLayoutEffect(() => {
    latest.current = { key, loader, fallback };
  });
  const run = useRef(0);
  const loadedOnce = useRef(false);

  const start = useCallback((mode: Mode) => {
    const { key: current, loader: load, fallback: fallbackText } = latest.current;
    if (current === null) return;
    const mine = ++run.current;
    const startedKey = JSON.stringify(current);
    setError(null);
    if (mode === 'spinner') setLoading(true);
    if (mode === 'refresh') setRefreshing(true);
    const settle = (failure: string | null, value?: { value: T }) => {
      if (mine !== run.current) return;
      if (value) setData(() => value.value);
      setError(failure);
      setLoading(false);
      setRefreshing(false);
      setSettledKey(startedKey);
      loadedOnce.current = true;
    };
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(load(current));
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      (value) => settle(null, { value }),
      (failure: unknown) => settle(failureText(failure, fallbackText)),
    );
  }, []);

  // Going away makes every answer still on its way a late one.
  useEffect(
    () => () => {
      run.current += 1;
    },
    [],
  );

  // Without onFocus: load when the key is first known and whenever its value changes.
  useEffect(() => {
    if (onFocus || keyText === null) return;
    start(loadedOnce.current && !clearOnKeyChange ? 'quiet' : 'spinner');
  }, [keyText, onFocus, clearOnKeyChange, start]);

  // With onFocus: load on every gain of focus, and at once when the key changes while focused.
  useFocusEffect(
    useCallback(() => {
      if (!onFocus || keyText === null) return;
      start('spinner');
    }, [keyText, onFocus, start]),
  );

  const reload = useCallback(() => start('spinner'), [start]);
  const refresh = useCallback(() => start('refresh'), [start]);

  // Worked out in the render itself: an effect would first draw the old record under the new key.
  const stale = clearOnKeyChange && settledKey !== keyText;
  const shownLoading = loading || stale;
  const shownError = stale ? null : error;
  const shownData = stale ? null : data;

  return useMemo(
    () => ({
      loading: shownLoading,
      refreshing,
      error: shownError,
      data: shownData,
      reload,
      refresh,
      setData,
    }),
    [shownLoading, refreshing, shownError, shownData, reload, refresh],
  );
}
