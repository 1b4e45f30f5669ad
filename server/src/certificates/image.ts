import { issueDate, siteName, type PublicCertificate } from './store';
import { escapeXml, renderSvgToPng } from '../render/svg';

/**
 * The certificate's preview image (1200×630, the size link previews use), drawn from SVG in the
 * app's font. The font is monospaced, so a line's width is its length × 0.6 em: long names get a
 * smaller size, and past the smallest one they are cut with "…".
 */

export const IMAGE_WIDTH = 1200;
export const IMAGE_HEIGHT = 630;
const GLYPH_WIDTH = 0.6;

export function fitLine(
  text: string,
  maxWidth: number,
  largest: number,
  smallest: number,
): { text: string; size: number } {
  const chars = [...text];
  const size = Math.floor(Math.min(largest, maxWidth / (GLYPH_WIDTH * Math.max(chars.length, 1))));
  if (size >= smallest) return { text, size };
  const fits = Math.floor(maxWidth / (GLYPH_WIDTH * smallest));
  return { text: chars.slice(0, fits - 1).join('') + '…', size: smallest };
}

export function certificateSvg(certificate: PublicCertificate, origin: string): string {
  const learner = certificate.showName ? certificate.learnerName : 'A Tolvik learner';
  const name = fitLine(learner, 960, 72, 30);
  const guide = fitLine(certificate.guideName, 960, 44, 24);
  const footer = `Verified by ${siteName(origin)} · ${issueDate(certificate.issuedAt)} · ${certificate.lessons} lessons`;
  const foot = fitLine(footer, 900, 24, 14);
  const text = (y: number, size: number, fill: string, value: string, extra = '') =>
    `<text x="600" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle"${extra}>${escapeXml(value)}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" viewBox="0 0 ${IMAGE_WIDTH} ${IMAGE_HEIGHT}" font-family="Space Mono">
<rect width="1200" height="630" fill="#fbfaf6"/>
<rect x="46" y="46" width="1116" height="546" rx="28" fill="#191919"/>
<rect x="40" y="40" width="1116" height="546" rx="28" fill="#ffffff" stroke="#191919" stroke-width="4"/>
${text(112, 22, '#142800', 'TOLVIK CERTIFICATE', ' letter-spacing="6"')}
${text(156, 24, '#5c5c56', 'Pathway complete')}
${text(262, name.size, '#191919', name.text)}
${text(318, 24, '#5c5c56', 'for completing')}
${text(384, guide.size, '#191919', guide.text)}
<circle cx="600" cy="466" r="40" fill="#bdfb04" stroke="#191919" stroke-width="4"/>
<path d="M581 467 l13 13 l26 -28" fill="none" stroke="#142800" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
${text(552, foot.size, '#3a3a36', foot.text)}
</svg>`;
}

export function certificatePng(certificate: PublicCertificate, origin: string): Buffer {
  return renderSvgToPng(certificateSvg(certificate, origin), { width: IMAGE_WIDTH });
}

/**
 * Drawing one takes tens of milliseconds on the request thread, and anyone may ask for one, so the
 * images last drawn are kept (by everything they show), a few hundred at most.
 */
export function cachedCertificatePng(limit = 256) {
  const cache = new Map<string, Buffer>();
  return (certificate: PublicCertificate, origin: string): Buffer => {
    const key = JSON.stringify([
      certificate.id,
      certificate.showName,
      certificate.learnerName,
      certificate.guideName,
      origin,
    ]);
    let png = cache.get(key);
    if (png) {
      cache.delete(key);
    } else {
      png = certificatePng(certificate, origin);
      if (cache.size >= limit) cache.delete(cache.keys().next().value!);
    }
    cache.set(key, png);
    return png;
  };
}
