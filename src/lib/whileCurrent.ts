/**
 * For an effect that reads something into state: hands what `pending` brings to `apply` unless
 * the effect has been cleaned up since (the screen went away, lost focus, or its inputs changed),
 * so a late answer never lands on the wrong screen or overwrites a newer one. A failure goes to
 * `fail` under the same rule, or is dropped. Returns the effect's cleanup:
 *
 *     useEffect(() => whileCurrent(loadX(id), setX), [id]);
 */
export function whileCurrent<T>(
  pending: Promise<T>,
  apply: (value: T) => void,
  fail?: (error: unknown) => void,
): () => void {
  let current = true;
  pending.then(
    (value) => {
      if (current) apply(value);
    },
    (error: unknown) => {
      if (current) fail?.(error);
    },
  );
  return () => {
    current = false;
  };
}
