/*
 * Draws one glyph in a square span of the font's class, exposed to screen readers as an image only
 * when it has a label.
 */
import type { CSSProperties } from 'react';

/** A glyph of the Material Icons font, given by name (ligature) or code point. */
export function MaterialIcon({
  name,
  codePoint,
  size = 24,
  color,
  className,
  label,
}: {
  name?: string;
  codePoint?: number;
  size?: number;
  color?: string;
  className?: string;
  label?: string;
}) {
  let glyph = name ?? '';
  if (codePoint !== undefined) {
    try {
      // Throws a RangeError for a fraction, a negative or a value above 0x10ffff; the box then
      // stays, empty, at its size.
      glyph = String.fromCodePoint(codePoint);
    } catch {
      glyph = '';
    }
  }
  const style: CSSProperties = { fontSize: size, width: size, height: size, color };
  const cls = `material-icons${className ? ` ${className}` : ''}`;
  if (label) {
    return (
      <span className={cls} style={style} role="img" aria-label={label}>
        {glyph}
      </span>
    );
  }
  return (
    <span className={cls} style={style} aria-hidden="true">
      {glyph}
    </span>
  );
}
