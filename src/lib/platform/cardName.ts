/**
 * The spoken name of a card or row that shows several texts. A phone reads the short name given
 * here (a title, with its state where the texts leave it out) in place of the card's texts.
 */
export function cardName(name: string): string | undefined {
  return name;
}
