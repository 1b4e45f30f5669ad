import { IMAGE_HEIGHT, IMAGE_WIDTH } from './image';
import { certificateUrl, issueDate, siteName, type PublicCertificate } from './store';
import { escapeHtml, page, type Meta } from '../http/pages';

/** The public page of a verified certificate: no script, every text escaped. */

const HIDDEN_NAME = 'A Tolvik learner';

export function verifiedCertificatePage(certificate: PublicCertificate, origin: string): string {
  const url = certificateUrl(origin, certificate.id);
  const learner = certificate.showName ? certificate.learnerName : HIDDEN_NAME;
  const guide = certificate.guideName;
  const date = issueDate(certificate.issuedAt);
  const site = siteName(origin);
  const lessons = `${certificate.lessons} ${certificate.lessons === 1 ? 'lesson' : 'lessons'}`;
  const title = `Tolvik certificate · ${guide}`;
  const description = `${learner} completed every lesson of ${guide} (${lessons}) on ${date}. Verified by ${site}.`;
  const image = `${url}.png`;
  const meta: Meta = {
    description,
    og: {
      'og:type': 'website',
      'og:site_name': 'Tolvik',
      'og:title': title,
      'og:description': description,
      'og:url': url,
      'og:image': image,
      'og:image:width': String(IMAGE_WIDTH),
      'og:image:height': String(IMAGE_HEIGHT),
      'og:image:alt': `${title}: ${learner}`,
    },
    named: {
      'twitter:card': 'summary_large_image',
      'twitter:title': title,
      'twitter:description': description,
      'twitter:image': image,
    },
  };
  const guidePath = `/guide/${encodeURIComponent(certificate.guideId)}`;
  return page(
    title,
    `<div class="card certificate">
<p class="kicker">TOLVIK CERTIFICATE</p>
<p>Pathway complete</p>
<h1 class="name">${escapeHtml(learner)}</h1>
<p>for completing</p>
<p class="name">${escapeHtml(guide)}</p>
<div class="seal" aria-hidden="true">✓</div>
<p>${escapeHtml(lessons)} · Issued <time datetime="${escapeHtml(new Date(certificate.issuedAt).toISOString())}">${escapeHtml(date)}</time></p>
<p><strong>Verified by ${escapeHtml(site)}</strong></p>
</div>
<p>Certificate ID <code>${escapeHtml(certificate.id)}</code> ·
<a href="${escapeHtml(`/c/${certificate.id}.json`)}">Signed credential (Open Badges 3.0)</a> ·
<a href="/.well-known/jwks.json">Public key</a></p>
<p><a class="button" href="${escapeHtml(guidePath)}">Open ${escapeHtml(guide)} in Tolvik</a></p>`,
    meta,
  );
}

export function withdrawnPage(): string {
  return page(
    'Certificate withdrawn · Tolvik',
    `<p class="kicker">TOLVIK</p>
<h1>This certificate was withdrawn</h1>
<p>The learner who earned it has withdrawn it, or their account was deleted.</p>
<p><a class="button" href="/">Open Tolvik</a></p>`,
  );
}
