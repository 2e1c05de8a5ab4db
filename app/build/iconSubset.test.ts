/*
 * Checks the build's icon cutting against the installed Material Icons font itself. That font is
 * read once, and the tests that cut it share the buffer. The cut result is opened again with
 * `shaper`, so the assertions concern what the new font draws. Glyphs of the two fonts are matched
 * through code points, because cutting a font may renumber its glyphs.
 */
import { describe, expect, it } from 'vitest';
import { APP_ICONS, START_ENTRY_CODE_POINTS } from '../src/ui/iconNames.ts';
import { iconSubset, readFullFont, shaper, subsetFontFace, unicodeRange } from './iconSubset.ts';

const full = readFullFont();

describe('unicodeRange', () => {
  it.each([
    [[0x61], 'U+61'],
    [[0x63, 0x61, 0x62], 'U+61-63'],
    [[0x5f, 0x61, 0x62, 0xe145, 0xe145, 0x7a], 'U+5F, U+61-62, U+7A, U+E145'],
  ])('%j gives %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });
});

describe('iconSubset', () => {
  it('keeps the named glyphs, reachable by their ligatures and their code points, and no others', async () => {
    const fullShaper = await shaper(full);
    const subset = await iconSubset(full, ['add', 'vpn_key'], [0xe8f9]);
    const cut = await shaper(subset.woff2);
    for (const name of ['add', 'vpn_key']) {
      const glyphs = cut.glyphs(name);
      expect(glyphs, name).toHaveLength(1);
      const own = fullShaper.codePointOf(fullShaper.glyphs(name)[0] as number) as number;
      // Both sides are glyph numbers of the cut font: the ligature and the icon's own code point
      // must lead to the same one.
      expect(cut.glyphOf(own), name).toBe(glyphs[0]);
      expect(subset.codePoints).toContain(own);
    }
    expect(cut.glyphOf(0xe8f9)).toBeGreaterThan(0);
    // A name that is not asked for spells out as letters; its code point maps to nothing.
    expect(cut.glyphs('delete').length).toBeGreaterThan(1);
    const del = fullShaper.codePointOf(fullShaper.glyphs('delete')[0] as number) as number;
    expect(cut.glyphOf(del)).toBeUndefined();
    expect(subset.codePoints).not.toContain(del);
    // The cut must stay under 5% of the full file, which would fail if unrequested icons came back
    // in.
    expect(subset.woff2.length).toBeLessThan(full.length / 20);
  });

  it('refuses a name the font has no glyph for, and a code point it lacks', async () => {
    await expect(iconSubset(full, ['add', 'not_an_icon'])).rejects.toThrow(/not_an_icon/);
    // `add` is valid here, so the rejection can only come from the extra code point, printed in
    // hex.
    await expect(iconSubset(full, ['add'], [0x41])).rejects.toThrow(/U\+41/);
  });

  it("covers every icon the app names and the start entries' code points", async () => {
    const subset = await iconSubset(full, APP_ICONS, START_ENTRY_CODE_POINTS);
    const cut = await shaper(subset.woff2);
    for (const name of APP_ICONS) expect(cut.glyphs(name), name).toHaveLength(1);
    for (const cp of START_ENTRY_CODE_POINTS) expect(cut.glyphOf(cp)).toBeGreaterThan(0);
    const face = subsetFontFace('Material Icons', subset);
    expect(face).toContain('font-family: "Material Icons"');
    expect(face).toContain(`unicode-range: ${unicodeRange(subset.codePoints)};`);
    expect(face).toContain(`base64,${subset.woff2.toString('base64')})`);
  });
});
