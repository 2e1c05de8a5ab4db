import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { AppSettings } from './settings.ts';

/** The element the app reads its settings from before its first render. */
export const SETTINGS_ELEMENT_ID = 'app-settings';

/**
 * The settings as a JSON data block for the page: the browser never runs it, and
 * with every `<` escaped no text inside can close the element.
 */
export function settingsBlock(settings: AppSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${json}</script>`;
}

/**
 * The settings go just before the head's first script, which may read them as it
 * runs; at the end of the head when it has none; first when the page has no head.
 */
export function withSettings(html: string, settings: AppSettings): string {
  const block = settingsBlock(settings);
  const head = html.indexOf('</head>');
  const script = html.search(/<script\b/i);
  const at = script >= 0 && script < head ? script : head;
  return at < 0 ? block + html : html.slice(0, at) + block + html.slice(at);
}

/**
 * The policy's sources for the page's own inline scripts: the hash of each one's
 * text, so that no other inline script runs. Data blocks never run and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? '';
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (type !== undefined && type !== 'module' && !/^(text|application)\/javascript$/.test(type)) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

export interface PageVariant {
  encoding: 'br' | 'gzip' | undefined;
  body: Buffer;
  /** The policy sources of the page's inline scripts (`inlineScriptHashes`). */
  scriptHashes: readonly string[];
}

/** Accepts a coding unless the header gives it q=0. */
function accepts(header: string, coding: string): boolean {
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name?.trim() !== coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * The app's page with this server's settings written in, compressed once per
 * process (the settings do not change while it runs).
 */
export class AppPage {
  private variants: Record<'br' | 'gzip' | 'identity', Buffer> | undefined;
  private scriptHashes: readonly string[] = [];

  constructor(
    private readonly file: string,
    private readonly settings: AppSettings,
  ) {}

  /** The page in the best coding the client accepts, or nothing when the app is not built. */
  variant(acceptEncoding: string): PageVariant | undefined {
    if (!this.variants) {
      let html: string;
      try {
        html = readFileSync(this.file, 'utf8');
      } catch {
        return undefined;
      }
      // Taken from the file as built: the settings block added here is data, never run.
      this.scriptHashes = inlineScriptHashes(html);
      const identity = Buffer.from(withSettings(html, this.settings));
      this.variants = {
        identity,
        br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(identity, { level: 9 }),
      };
    }
    const scriptHashes = this.scriptHashes;
    if (accepts(acceptEncoding, 'br')) return { encoding: 'br', body: this.variants.br, scriptHashes };
    if (accepts(acceptEncoding, 'gzip')) return { encoding: 'gzip', body: this.variants.gzip, scriptHashes };
    return { encoding: undefined, body: this.variants.identity, scriptHashes };
  }
}
