// Opens links outside the app, after checking that they are links we may open.
import { log } from './log';

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export function canLaunch(link: string): boolean {
  if (typeof link !== 'string' || link.trim() !== link || link === '') return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!ALLOWED.has(url.protocol)) return false;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.hostname) return false;
  if (url.username || url.password) return false;
  return true;
}

/** Opens the link in the browser or the app that handles it; a refused link only reaches the console. */
export function launch(link: string): boolean {
  if (!canLaunch(link)) {
    log.error(new Error(`Could not launch ${link}`));
    return false;
  }
  const w = window.open(link, '_blank', 'noopener,noreferrer');
  if (w) w.opener = null;
  return true;
}
