import { showDialog, showNotice } from '../dialog';
import type { ShareContent } from './share';

export type { ShareContent } from './share';

/**
 * The browser's share sheet where it has one. Elsewhere (most desktop browsers) the message, which
 * carries the link, goes to the clipboard and a short notice says "Copied". A dismissed sheet is left
 * alone; a sheet the browser refuses falls back to the clipboard. Never rejects.
 */
export async function shareMessage({ message, url, title }: ShareContent): Promise<void> {
  // Share targets print the text and then the url: a link the message already holds is not sent
  // a second time.
  const link = url && !message.includes(url) ? { url } : {};
  const data: ShareData = { text: message, ...link, ...(title ? { title } : {}) };
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return;
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  if (await copyText(message)) {
    showNotice('Copied');
    return;
  }
  // No share sheet and no clipboard: show the message so it can be copied by hand.
  showDialog(title || 'Share', message);
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the older way.
  }
  return copyWithSelection(text);
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
