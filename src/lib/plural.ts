/** A count with its word: "1 task", "2 tasks", "0 tasks". */
export function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
