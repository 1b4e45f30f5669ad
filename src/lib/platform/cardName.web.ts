/**
 * On the web a card is named by its own texts, read in order: a name set on it would have to hold
 * every text it shows (what speech and voice control users see is what they say), and the title
 * alone does not.
 */
export function cardName(_name: string): string | undefined {
  return undefined;
}
