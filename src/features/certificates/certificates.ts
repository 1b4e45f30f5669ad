import { SITE_URL } from '@/lib/config';
import { isRecord } from '@/lib/content';
import { plural } from '@/lib/plural';

/** The certificate's public page on the web site, with its texts for sharing. */

export const CERTIFICATE_TITLE = 'Tolvik certificate';

/** `SITE_URL` + "/guides/{id}/certificate"; the id is one path segment (a plain id is unchanged). */
export function certificateLink(guideId: string, site: string = SITE_URL): string {
  return `${site}/guides/${encodeURIComponent(guideId)}/certificate`;
}

/** `link`: the verified certificate's own address, when the server issued one. */
export function certificateShareFromScreen(
  guideName: string,
  guideId: string,
  link: string = certificateLink(guideId),
) {
  return {
    message: `I completed ${guideName} on Tolvik 🎓 ${link}`,
    url: link,
    title: CERTIFICATE_TITLE,
  };
}

export function certificateShareFromList(guideName: string, guideId: string) {
  const link = certificateLink(guideId);
  return {
    message: `I earned a Tolvik certificate for ${guideName} 🎓 ${link}`,
    url: link,
    title: CERTIFICATE_TITLE,
  };
}

/** The web site's bare domain: the host of the address without a leading "www." label. */
export function siteDomain(site: string = SITE_URL): string {
  const host = site.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
  return host.replace(/^www\./i, '');
}

/** The number of lessons over the guide's units; a unit without a lesson list counts 0. */
export function lessonsInGuide(guide: unknown): number {
  if (!isRecord(guide) || !Array.isArray(guide.units)) return 0;
  return guide.units.reduce<number>(
    (sum, unit) => sum + (isRecord(unit) && Array.isArray(unit.lessons) ? unit.lessons.length : 0),
    0,
  );
}

/** The earned date in the device's locale ("Mar 7, 2025" in English); an unreadable one as it is. */
export function earnedDate(earnedAt: string, locale?: string): string {
  const moment = new Date(earnedAt);
  if (Number.isNaN(moment.getTime())) return earnedAt;
  return moment.toLocaleDateString(locale, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** "Earned {date}", with " · {n} lessons" when the claim recorded a count above 0. */
export function earnedLine(earnedAt: string, lessonsCount?: unknown, locale?: string): string {
  const line = `Earned ${earnedDate(earnedAt, locale)}`;
  return typeof lessonsCount === 'number' && lessonsCount !== 0
    ? `${line} · ${plural(lessonsCount, 'lesson', 'lessons')}`
    : line;
}

/** How far the learner has come in a guide whose certificate is not earned yet. */
export function lessonsDoneLine(done: number, total: number): string {
  return `${done} of ${plural(total, 'lesson', 'lessons')} done`;
}
