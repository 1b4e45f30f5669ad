import { textForm } from './content';

/**
 * A route parameter in text form: the first value of a repeated one ("?id=a&id=b" gives "a"),
 * the empty text when it is absent. Every route reads its parameters through this.
 */
export function paramText(value: unknown): string {
  return textForm(Array.isArray(value) ? value[0] : value);
}
