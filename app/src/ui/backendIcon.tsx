// An icon that the backend chooses: a code point of the Material Icons font as a
// whole number in text form, coloured with a 32-bit ARGB number (decimal, or
// hexadecimal after "0x"). Used by the medals and disciplinary record cards.
import { MaterialIcon } from './Icon';

// The whole icon font is drawn only on the screens that show these icons: it is asked
// for as soon as one of them loads, beside its data, not once the cards are drawn.
try {
  // A code point outside the app's own face, so the whole font's face is the one loaded.
  void document.fonts?.load('24px "Material Icons"', '\u{e000}').catch(() => undefined);
} catch {
  // No font loading interface: the font comes when the first icon is drawn.
}

const DECIMAL = /^\s*\+?\d+\s*$/;
const HEX = /^\s*0[xX]([0-9a-fA-F]+)\s*$/;

/** A whole number in decimal or "0x" hexadecimal text; undefined for anything else. */
export function wholeNumberOf(text: string): number | undefined {
  const hex = HEX.exec(text);
  if (hex) return Number.parseInt(hex[1] as string, 16);
  return DECIMAL.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A code point the font can be asked for, or undefined. */
export function codePointOf(text: string): number | undefined {
  const n = wholeNumberOf(text);
  return n !== undefined && n > 0 && n <= 0x10ffff ? n : undefined;
}

/**
 * The CSS colour of an ARGB number, its alpha byte kept (a top byte of zero is a
 * transparent colour); only the low 32 bits count. Undefined when not a whole number.
 */
export function argbColor(text: string): string | undefined {
  const n = wholeNumberOf(text);
  if (n === undefined || !Number.isSafeInteger(n)) return undefined;
  const v = n % 0x1_0000_0000;
  const a = Math.floor(v / 0x100_0000) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = a === 255 ? '1' : String(Math.round((a / 255) * 1000) / 1000);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The icon for the backend's code point and colour texts. A code point that is not
 * a whole number draws nothing in its place; a colour that is not one draws the
 * glyph in the text colour.
 */
export function BackendIcon({
  icono,
  color,
  size = 56,
  className,
}: {
  icono: string;
  color: string;
  size?: number;
  className?: string;
}) {
  const codePoint = codePointOf(icono);
  return codePoint === undefined ? (
    <span
      className={className}
      style={{ width: size, height: size, display: 'inline-block' }}
      aria-hidden="true"
    />
  ) : (
    <MaterialIcon codePoint={codePoint} size={size} color={argbColor(color)} className={className} />
  );
}
