import type { CSSProperties } from 'react';
import type { AppIconName } from './iconNames';

/**
 * A glyph of the Material Icons font, given by name (ligature; one of the app's own,
 * which the start screen's font holds) or by a code point the backend sent.
 */
export function MaterialIcon({
  name,
  codePoint,
  size = 24,
  color,
  className,
  label,
}: {
  name?: AppIconName;
  codePoint?: number;
  size?: number;
  color?: string;
  className?: string;
  label?: string;
}) {
  let glyph = name ?? '';
  if (codePoint !== undefined) {
    try {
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
