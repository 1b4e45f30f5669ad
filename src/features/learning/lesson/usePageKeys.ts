/**
 * The lesson player's arrow keys. A phone has none to press (a hardware keyboard reaches the edge
 * buttons by focus), so on native this does nothing; the web build turns pages with ← and →.
 */
export function usePageKeys(_turn: (step: -1 | 1) => void): void {}
