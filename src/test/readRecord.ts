/**
 * What a reader of server records (`readGuide`, `readTool`…) makes of `record`, for a test that
 * starts from a read record; a record it turns down fails the test at once.
 */
export function readRecord<T>(
  read: (raw: unknown) => T | null,
  record: Record<string, unknown>,
): T {
  const value = read(record);
  if (value === null) throw new Error('not a record');
  return value;
}
