// The part of the Material Icons font that the app draws by itself: the glyphs of the
// names it uses, with their ligatures, cut at build time from the installed
// `material-icons` package. The whole font stays beside it for code points the
// backend sends, and its face is asked for only when one of those is shown.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The whole font as installed: the file the app serves for the backend's code points. */
export const FULL_FONT_FILE = require.resolve('material-icons/iconfont/material-icons.woff2');

interface Shaper {
  /** The glyphs the font draws for a text, ligatures applied. */
  glyphs(text: string): number[];
  /** The code point that maps to a glyph, if any. */
  codePointOf(glyph: number): number | undefined;
  /** The glyph a code point maps to, if any. */
  glyphOf(codePoint: number): number | undefined;
}

/** Reads a font (sfnt; WOFF and WOFF2 are unpacked first) for shaping. */
export async function shaper(font: Buffer): Promise<Shaper> {
  const sfnt = await subsetFont(font, '', { keepAllGlyphs: true, targetFormat: 'truetype' });
  const face = new hb.Face(new hb.Blob(sfnt));
  const hbFont = new hb.Font(face);
  const byGlyph = new Map<number, number>();
  for (const cp of face.collectUnicodes()) {
    const g = hbFont.nominalGlyph(cp);
    if (g !== undefined && !byGlyph.has(g)) byGlyph.set(g, cp);
  }
  return {
    glyphs(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(hbFont, buffer);
      return buffer.getGlyphInfos().map((g) => g.codepoint);
    },
    codePointOf: (glyph) => byGlyph.get(glyph),
    glyphOf: (codePoint) => hbFont.nominalGlyph(codePoint),
  };
}

/** A CSS unicode-range for a set of code points, merged into runs. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && (sorted[j + 1] as number) === (sorted[j] as number) + 1) j++;
    const from = sorted[i] as number;
    const to = sorted[j] as number;
    runs.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
    i = j + 1;
  }
  return runs.join(', ');
}

export interface IconSubset {
  woff2: Buffer;
  /** Every code point the subset maps: the names' letters and the glyphs' own code points. */
  codePoints: number[];
}

/**
 * Cuts the font down to the glyphs of `names` (drawn through their ligatures, or
 * through their own code points) and of `extraCodePoints`. Fails on a name the
 * font has no single glyph for, so a misspelt name breaks the build, not a screen.
 */
export async function iconSubset(
  font: Buffer,
  names: readonly string[],
  extraCodePoints: readonly number[] = [],
): Promise<IconSubset> {
  const full = await shaper(font);
  const codePoints = new Set<number>(extraCodePoints);
  for (const name of names) {
    const glyphs = full.glyphs(name);
    const own = glyphs.length === 1 ? full.codePointOf(glyphs[0] as number) : undefined;
    if (own === undefined) throw new Error(`Material Icons has no glyph named "${name}"`);
    codePoints.add(own);
    for (const ch of name) codePoints.add(ch.codePointAt(0) as number);
  }
  for (const cp of extraCodePoints) {
    if (full.glyphOf(cp) === undefined)
      throw new Error(`Material Icons has no glyph at U+${cp.toString(16)}`);
  }
  const text = String.fromCodePoint(...codePoints);
  // Without layout closure the ligature rules are cut to those whose glyphs stay,
  // instead of every glyph that the kept letters could spell being added back.
  const woff2 = await subsetFont(font, text, { targetFormat: 'woff2', noLayoutClosure: true });
  return { woff2, codePoints: [...codePoints].sort((a, b) => a - b) };
}

/**
 * The @font-face of a subset, limited to the code points it maps: its font inline, or,
 * given `url`, in a file of its own that the browser fetches when it first draws one.
 */
export function subsetFontFace(family: string, subset: IconSubset, url?: string): string {
  const src = url ?? `data:font/woff2;base64,${subset.woff2.toString('base64')}`;
  return `@font-face {
  font-family: ${JSON.stringify(family)};
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url(${url ? JSON.stringify(src) : src}) format("woff2");
  unicode-range: ${unicodeRange(subset.codePoints)};
}
`;
}

export function readFullFont(): Buffer {
  return readFileSync(FULL_FONT_FILE);
}
