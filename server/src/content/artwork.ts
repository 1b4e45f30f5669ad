/**
 * The shipped pack's covers and lesson thumbnails, drawn as SVG (rendered to PNG by
 * `npm run content:media`). Glyphs are drawn on a 100 × 100 grid and placed by a transform.
 *
 * Covers are 750 × 600 (ratio 1.25). The screens crop them: Courses' cards to 1.15, Home's
 * chips to 1.3, Home's "continue" picture and the list rows to a square. Everything that
 * matters stays inside the part every one of those crops keeps, `COVER_SAFE`.
 */
import { APP_FONT_FAMILY, escapeXml } from '../render/svg';

export const COVER = { width: 750, height: 600 } as const;
/** Lesson rows show thumbnails at 48 pt: 3× for phones. */
export const THUMB = { width: 144, height: 144 } as const;
/** Diagrams: the SVG source's own 1200 × 675, at least 3× the 200 pt a lesson page gives them. */
export const DIAGRAM_WIDTH = 1200;

/** The part of a cover that a 1:1 crop (80 % of the width) and a 1.3 crop (96 % of the height) keep. */
export const COVER_SAFE = { x0: 75, x1: 675, y0: 12, y1: 588 } as const;

/** Space Mono's advance width, in em: every glyph of a monospaced font has the same. */
export const MONO_ADVANCE = 0.6125;

const INK = '#191919';
const PAPER = '#ffffff';
export const PALETTE = {
  lime: '#bdfb04',
  sky: '#7cc4fa',
  coral: '#ff8a65',
  violet: '#a78bfa',
  sun: '#ffd54f',
  mint: '#8fe3b0',
  sand: '#f3f1ea',
  rose: '#f9a8c9',
} as const;
type Tint = keyof typeof PALETTE;

const line = (width = 6) =>
  `fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const stroke = line();
const card = `fill="${PAPER}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"`;

/** Each topic's glyph on a 100 × 100 grid, inside a margin of about 8. */
const GLYPHS = {
  prompt: `<rect x="10" y="20" width="80" height="60" rx="10" ${card}/>
    <path d="M26 40 L38 50 L26 60" ${stroke}/><path d="M46 62 H70" ${stroke}/>`,
  chat: `<rect x="40" y="42" width="50" height="36" rx="8" ${card}/><path d="M74 78 L80 90 L62 78" ${card}/>
    <rect x="10" y="14" width="58" height="40" rx="8" ${card}/><path d="M24 54 L20 68 L38 54" ${card}/>
    <path d="M22 30 H56 M22 40 H44" ${stroke}/>`,
  write: `<path d="M14 84 H86" ${stroke}/><path d="M22 70 L66 26 L78 38 L34 82 L18 86 Z" ${card}/>
    <path d="M58 34 L70 46" ${stroke}/>`,
  mail: `<rect x="10" y="24" width="80" height="54" rx="6" ${card}/><path d="M12 28 L50 56 L88 28" ${stroke}/>`,
  research: `<circle cx="42" cy="42" r="26" ${card}/><path d="M61 61 L86 86" ${line(10)}/>
    <path d="M30 36 a14 14 0 0 1 14 -8" ${stroke}/>`,
  check: `<circle cx="50" cy="50" r="38" ${card}/><path d="M32 52 L45 64 L69 38" ${line(8)}/>`,
  docs: `<path d="M22 10 H62 L80 28 V90 H22 Z" ${card}/><path d="M62 10 V28 H80" ${stroke}/>
    <path d="M34 46 H68 M34 58 H68 M34 70 H56" ${stroke}/>`,
  data: `<path d="M12 88 H88" ${stroke}/>
    <rect x="18" y="52" width="16" height="32" ${card}/><rect x="42" y="30" width="16" height="54" ${card}/>
    <rect x="66" y="14" width="16" height="70" ${card}/>`,
  image: `<rect x="10" y="18" width="80" height="64" rx="6" ${card}/><circle cx="68" cy="36" r="8" ${stroke}/>
    <path d="M14 76 L38 50 L56 68 L66 58 L86 78" ${stroke}/>`,
  audio: `<path d="M14 50 V50 M28 36 V64 M42 22 V78 M56 32 V68 M70 16 V84 M84 42 V58" ${line(8)}/>`,
  meeting: `<circle cx="30" cy="34" r="13" ${card}/><circle cx="70" cy="34" r="13" ${card}/>
    <path d="M8 84 a22 22 0 0 1 44 0 Z" ${card}/><path d="M48 84 a22 22 0 0 1 44 0 Z" ${card}/>`,
  plan: `<rect x="12" y="20" width="76" height="68" rx="6" ${card}/><path d="M12 38 H88 M32 12 V26 M68 12 V26" ${stroke}/>
    <path d="M28 54 H36 M46 54 H54 M64 54 H72 M28 70 H36 M46 70 H54" ${stroke}/>`,
  decide: `<path d="M50 90 V54 L24 24 M50 54 L76 24" ${line(8)}/>
    <path d="M14 26 L24 16 L30 30 Z M86 26 L76 16 L70 30 Z" fill="${INK}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`,
  automate: `<path d="M78 40 A30 30 0 0 0 24 34" ${line(8)}/><path d="M22 60 A30 30 0 0 0 76 66" ${line(8)}/>
    <path d="M84 22 L80 44 L60 36 Z M16 78 L20 56 L40 64 Z" fill="${INK}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`,
  privacy: `<path d="M32 44 V32 a18 18 0 0 1 36 0 V44" ${line(8)}/>
    <rect x="20" y="44" width="60" height="44" rx="8" ${card}/><path d="M50 60 V72" ${line(8)}/>`,
  bias: `<path d="M50 14 V84 M30 86 H70 M18 30 H82" ${stroke}/>
    <path d="M6 56 L18 30 L30 56 Z M70 56 L82 30 L94 56 Z" ${card}/>`,
  credit: `<circle cx="50" cy="50" r="38" ${card}/><path d="M64 36 A18 18 0 1 0 64 64" ${line(8)}/>`,
  safety: `<path d="M50 10 L84 22 V48 C84 70 68 84 50 92 C32 84 16 70 16 48 V22 Z" ${card}/>
    <path d="M34 50 L46 62 L68 38" ${line(8)}/>`,
} as const;

export type Topic = keyof typeof GLYPHS;
export const TOPICS = Object.keys(GLYPHS) as Topic[];

const THUMB_TINT: Record<Topic, Tint> = {
  prompt: 'lime',
  chat: 'sky',
  write: 'sun',
  mail: 'coral',
  research: 'violet',
  check: 'mint',
  docs: 'sand',
  data: 'sky',
  image: 'rose',
  audio: 'violet',
  meeting: 'sun',
  plan: 'lime',
  decide: 'coral',
  automate: 'mint',
  privacy: 'violet',
  bias: 'sun',
  credit: 'sky',
  safety: 'lime',
};

/** The shipped guides' covers: a glyph, a tint and a label of one or two short lines. */
export const COVERS: { id: string; topic: Topic; tint: Tint; label: [string, string?] }[] = [
  { id: 'prompting-basics', topic: 'prompt', tint: 'lime', label: ['PROMPTING', 'BASICS'] },
  { id: 'everyday-writing', topic: 'write', tint: 'sun', label: ['EVERYDAY', 'WRITING'] },
  { id: 'research-and-facts', topic: 'research', tint: 'violet', label: ['RESEARCH', '& FACTS'] },
  { id: 'documents-and-data', topic: 'data', tint: 'sky', label: ['DOCUMENTS', '& DATA'] },
  { id: 'images-and-media', topic: 'image', tint: 'rose', label: ['IMAGES', '& MEDIA'] },
  { id: 'meetings-and-planning', topic: 'meeting', tint: 'coral', label: ['MEETINGS', '& PLANS'] },
  { id: 'automate-a-task', topic: 'automate', tint: 'mint', label: ['AUTOMATE', 'A TASK'] },
  { id: 'privacy-and-safety', topic: 'privacy', tint: 'sun', label: ['PRIVACY', '& SAFETY'] },
];

const COVER_LABEL_SIZE = 60;
const COVER_LINE = 72;

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`;
}

function glyph(topic: Topic, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${GLYPHS[topic]}</g>`;
}

export function thumbSvg(topic: Topic): string {
  const { width, height } = THUMB;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${PALETTE[THUMB_TINT[topic]]}"/>\n` +
      glyph(topic, 22, 22, 100),
  );
}

/** The box a label takes: monospaced, so its width follows from its length alone. */
export function labelBox(lines: readonly string[], size: number, line: number) {
  const width = Math.max(...lines.map((l) => l.length)) * MONO_ADVANCE * size;
  return { width, height: size + (lines.length - 1) * line };
}

export function coverSvg(cover: (typeof COVERS)[number]): string {
  const { width, height } = COVER;
  const lines = cover.label.filter((l): l is string => !!l);
  const box = labelBox(lines, COVER_LABEL_SIZE, COVER_LINE);
  const safe = COVER_SAFE;
  // The label sits in a white band at the foot of the safe area, the glyph centred above it.
  const pad = 24;
  const bandTop = safe.y1 - 36 - box.height - 2 * pad;
  const bandWidth = box.width + 2 * pad;
  if (bandWidth > safe.x1 - safe.x0) {
    throw new Error(`cover-${cover.id}: the label "${lines.join(' ')}" is wider than the crop`);
  }
  const bandX = safe.x0 + 12;
  const text = lines
    .map(
      (l, i) =>
        `<text x="${bandX + pad}" y="${bandTop + pad + COVER_LABEL_SIZE * 0.8 + i * COVER_LINE}" font-family="${APP_FONT_FAMILY}" font-size="${COVER_LABEL_SIZE}" fill="${INK}">${escapeXml(l)}</text>`,
    )
    .join('\n');
  const glyphSize = Math.min(bandTop - safe.y0 - 72, 300);
  return svg(
    width,
    height,
    [
      `<rect width="${width}" height="${height}" fill="${PALETTE[cover.tint]}"/>`,
      `<circle cx="${width - 150}" cy="150" r="210" fill="#ffffff" fill-opacity="0.35"/>`,
      `<circle cx="120" cy="${height - 60}" r="120" fill="#ffffff" fill-opacity="0.25"/>`,
      glyph(cover.topic, (width - glyphSize) / 2, safe.y0 + 48, glyphSize),
      `<rect x="${bandX}" y="${bandTop}" width="${bandWidth}" height="${box.height + 2 * pad}" rx="18" fill="${PAPER}" stroke="${INK}" stroke-width="6"/>`,
      text,
    ].join('\n'),
  );
}

/** Every drawn picture's SVG source, by file name without extension. */
export function artworkSources(): Map<string, string> {
  const out = new Map<string, string>();
  for (const cover of COVERS) out.set(`cover-${cover.id}`, coverSvg(cover));
  for (const topic of TOPICS) out.set(`thumb-${topic}`, thumbSvg(topic));
  return out;
}

/** The width a source is drawn at: covers and thumbnails at their size, diagrams at 1200. */
export function renderWidth(name: string, svgText: string): number {
  if (name.startsWith('cover-')) return COVER.width;
  if (name.startsWith('thumb-')) return THUMB.width;
  if (name.startsWith('diagram-')) return DIAGRAM_WIDTH;
  const declared = /<svg[^>]*\bwidth="(\d+(?:\.\d+)?)"/.exec(svgText);
  return declared ? Math.round(Number(declared[1])) : DIAGRAM_WIDTH;
}

function attr(attrs: string, name: string): string | undefined {
  return new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(attrs)?.[1];
}

/**
 * The labels of an SVG source that reach past its picture, from each `<text>`'s position, size,
 * anchor and length (every font is drawn as the app's monospaced one). Texts inside a transform
 * or made of `<tspan>`s are not measured.
 */
export function labelsOutside(svgText: string): string[] {
  const box = /viewBox="\s*([\d.-]+)[\s,]+([\d.-]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svgText);
  if (!box) return ['the source has no viewBox'];
  const [x0, y0, w, h] = box.slice(1).map(Number);
  const out: string[] = [];
  for (const m of svgText.matchAll(/<text\b([^>]*)>([^<]*)<\/text>/g)) {
    const [, attrs, raw] = m;
    const label = raw.replace(/&(amp|lt|gt|quot|#39);/g, '_').trim();
    const size = Number(attr(attrs, 'font-size') ?? 16);
    const x = Number(attr(attrs, 'x') ?? 0);
    const y = Number(attr(attrs, 'y') ?? 0);
    const width = label.length * MONO_ADVANCE * size;
    const anchor = attr(attrs, 'text-anchor') ?? 'start';
    const left = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
    if (left < x0 || left + width > x0 + w || y - size * 0.8 < y0 || y + size * 0.25 > y0 + h) {
      out.push(`"${label}" at ${x},${y} (font-size ${size}) reaches outside the picture`);
    }
  }
  return out;
}
