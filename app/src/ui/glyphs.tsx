// The app's own single-glyph icons (tile glyphs, the chat glyph, the inbox's open
// envelope, like and dislike), drawn as SVG.
import type { ReactElement } from 'react';

/**
 * These strings are the keys of the drawings below. A name added here without a drawing fails the
 * type check, and so does a drawing whose name is not listed.
 */
export type GlyphName =
  'Whatsapp' | 'IconoMedallero' | 'IconRankingOK' | 'HuellanetIcon' | 'IconoSobre' | 'Megusta' | 'Dislike';

/**
 * Every drawing uses the 24 by 24 grid of the viewBox in Glyph, so coordinates outside 0 to 24
 * would be cut off. Shapes paint with currentColor, which is how one colour set on the svg reaches
 * them all; the star on the medal uses --on-brand instead, so that it stands out from the disc of
 * the same colour beneath it. Later shapes cover earlier ones, so the order within a drawing
 * matters. The elements are built once, when the module loads, and shared by all uses of a glyph.
 */
const paths: Record<GlyphName, ReactElement> = {
  // A speech bubble with a handset.
  Whatsapp: (
    <>
      <path
        d="M12 2.2a9.7 9.7 0 0 0-8.4 14.6L2.3 21.7l5-1.3A9.7 9.7 0 1 0 12 2.2Zm0 17.7a8 8 0 0 1-4.1-1.1l-.3-.2-3 .8.8-2.9-.2-.3A8 8 0 1 1 12 19.9Z"
        fill="currentColor"
      />
      <path
        d="M16.4 14.1c-.2-.1-1.4-.7-1.6-.8-.2-.1-.4-.1-.5.1l-.7.9c-.1.2-.3.2-.5.1a6.5 6.5 0 0 1-3.2-2.8c-.2-.4.2-.4.7-1.3.1-.2 0-.3 0-.4l-.7-1.7c-.2-.4-.4-.4-.5-.4h-.5a.9.9 0 0 0-.7.3 2.8 2.8 0 0 0-.9 2.1 4.9 4.9 0 0 0 1 2.6 11.2 11.2 0 0 0 4.3 3.8c1.6.7 2.2.7 3 .6a2.6 2.6 0 0 0 1.7-1.2 2.1 2.1 0 0 0 .1-1.2c0-.1-.2-.2-.4-.3Z"
        fill="currentColor"
      />
    </>
  ),
  // A medal on a ribbon.
  IconoMedallero: (
    <>
      <path d="M7 2h4l2 5-3 2.5L7 2Zm10 0h-4l-2 5 3 2.5L17 2Z" fill="currentColor" opacity="0.8" />
      <circle cx="12" cy="15" r="6.5" fill="currentColor" />
      <path
        d="m12 11.2 1.1 2.3 2.5.3-1.8 1.8.4 2.5-2.2-1.2-2.2 1.2.4-2.5-1.8-1.8 2.5-.3Z"
        fill="var(--on-brand)"
      />
    </>
  ),
  // A podium with a star over the first place.
  IconRankingOK: (
    <>
      <path d="M9 12h6v10H9Zm-7 4h6v6H2Zm14 2h6v4h-6Z" fill="currentColor" />
      <path d="m12 2 1.2 2.5 2.7.4-2 1.9.5 2.7L12 8.2l-2.4 1.3.5-2.7-2-1.9 2.7-.4Z" fill="currentColor" />
    </>
  ),
  // A fingerprint.
  HuellanetIcon: (
    <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round">
      <path d="M5.5 8.5a7.5 7.5 0 0 1 13 0" />
      <path d="M4.5 12.5a7.5 7.5 0 0 1 15 0v1" />
      <path d="M7.5 19.5a9 9 0 0 1-.9-5.5 5.4 5.4 0 0 1 10.8.5 11 11 0 0 1-.6 4" />
      <path d="M12 14c0 2.8-.7 5.3-2 7.3" />
      <path d="M9.3 13.5a2.7 2.7 0 0 1 5.4.5c0 2.5-.4 4.8-1.2 6.8" />
      <path d="M8 4.8a9.6 9.6 0 0 1 8 0" />
    </g>
  ),
  // An open envelope with a letter showing.
  IconoSobre: (
    <>
      <path d="M2 10 12 3l10 7v11H2Z" fill="currentColor" opacity="0.55" />
      <path d="M5 5.5h14V13l-7 4.5L5 13Z" fill="currentColor" opacity="0.35" />
      <path d="M7.5 8h9M7.5 10.5h9" stroke="currentColor" strokeWidth="1.2" />
      <path d="m2 10 10 6.5L22 10v11H2Z" fill="currentColor" />
    </>
  ),
  // A thumb up.
  Megusta: (
    <path
      d="M2 10h4v11H2Zm6 11V10.2l4.6-7.6a1.6 1.6 0 0 1 2.9 1.2L14.4 9H20a2 2 0 0 1 2 2.3l-1.4 8A2 2 0 0 1 18.6 21Z"
      fill="currentColor"
    />
  ),
  // A thumb down.
  Dislike: (
    <path
      d="M22 14h-4V3h4Zm-6-11v10.8l-4.6 7.6a1.6 1.6 0 0 1-2.9-1.2L9.6 15H4a2 2 0 0 1-2-2.3l1.4-8A2 2 0 0 1 5.4 3Z"
      fill="currentColor"
    />
  ),
};

/**
 * Draws one glyph as a square of `size` pixels; the viewBox scales the drawing, so 48 doubles the
 * 24-unit grid. Without `color` the style sets nothing and the glyph takes the text colour around
 * it.
 */
export function Glyph({ name, size = 24, color }: { name: GlyphName; size?: number; color?: string }) {
  // The svg is hidden from screen readers, so a control that shows only a glyph must carry its own
  // label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color }}
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}
