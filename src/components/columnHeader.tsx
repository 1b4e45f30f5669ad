import type { ColumnKind } from '@/components/screenColumn';

/**
 * A navigator header placed over a screen's column. On a phone (and in the native app) the
 * navigators draw their own header, so this adds no option; the web build's sibling draws the
 * header inside the column and makes the screen its page's main landmark.
 */
export function columnHeader(_column: ColumnKind, _beside: 'tabs' | 'stack'): object {
  return {};
}
