/** A count with its word: "1 lesson", "2 lessons", "0 lessons". */
export function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
