import { getGuides, mediaUrl } from '@/lib/api';
import { normalizeGuides, type GuideSummary } from '@/lib/content';
import { plural } from '@/lib/plural';

/** The search box text as a query: blanks alone are no search. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Guides whose name, description or slug holds the query, in their own order. */
export function shownGuides(guides: readonly GuideSummary[], query: string): GuideSummary[] {
  if (query === '') return [...guides];
  return guides.filter((guide) =>
    [guide.name, guide.description, guide.slug].some((field) =>
      field.toLowerCase().includes(query),
    ),
  );
}

const SIDE_MARGINS = 32;
export const GRID_GAP = 10;

/** The narrowest a card gets in a row of three; below that a row holds two. */
const THIRD_CARD_FROM = 220;

/** Cards per row across a column this wide: three where each keeps its room, else two. */
export function gridColumns(columnWidth: number): 2 | 3 {
  return cardWidth(columnWidth, 3) >= THIRD_CARD_FROM ? 3 : 2;
}

/** `columns` cards side by side, between 16-point margins and 10-point gaps; never below 0. */
export function cardWidth(columnWidth: number, columns = 2): number {
  return Math.max(0, (columnWidth - SIDE_MARGINS - GRID_GAP * (columns - 1)) / columns);
}

export function lessonCountText(count: number): string {
  return plural(count, 'lesson', 'lessons');
}

/** The cover: the guide's image, else its icon; null when neither gives an address. */
export function coverUrl(guide: GuideSummary): string | null {
  return mediaUrl(guide.image !== '' ? guide.image : guide.icon);
}

/** A list key per guide: its id, or its place when the server sent none. */
export function guideRowKey(guide: GuideSummary, index: number): string {
  return guide.id !== '' ? `g-${guide.id}` : `i-${index}`;
}

/** The library's load: the guide list in the language, as guide summaries. */
export async function loadCourses(lang: string): Promise<GuideSummary[]> {
  return normalizeGuides(await getGuides(lang));
}
