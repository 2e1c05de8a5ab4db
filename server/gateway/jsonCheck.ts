/**
 * Whether bytes are one JSON text, read without building it: the check every answer
 * passes before it leaves, a single pass over the buffer. It reads the bytes as text
 * in any charset where a byte below 0x80 is that ASCII character and bytes from 0x80
 * up only ever stand for characters from U+0080 up (UTF-8, even malformed, which a
 * decoder reads as U+FFFD; and the single-byte charsets): such characters are valid
 * inside a string and nowhere else, exactly as for the decoded text.
 */
export function isJsonText(b: Uint8Array, from = 0): boolean {
  const n = b.length;
  // The containers open around the current value: 1 an object, 2 an array.
  const open: number[] = [];
  let i = skipBlanks(b, from);
  for (;;) {
    // A value begins at i.
    if (i >= n) return false;
    const c = b[i] as number;
    let entered = false;
    if (c === 0x7b) {
      i = skipBlanks(b, i + 1);
      if (b[i] === 0x7d) i++;
      else {
        i = memberName(b, i);
        if (i < 0) return false;
        open.push(1);
        entered = true;
      }
    } else if (c === 0x5b) {
      i = skipBlanks(b, i + 1);
      if (b[i] === 0x5d) i++;
      else {
        open.push(2);
        entered = true;
      }
    } else if (c === 0x22) i = string(b, i);
    else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) i = number(b, i);
    else if (c === 0x74) i = word(b, i, TRUE);
    else if (c === 0x66) i = word(b, i, FALSE);
    else if (c === 0x6e) i = word(b, i, NULL);
    else return false;
    if (i < 0) return false;
    if (entered) continue;
    // After a value: the end, a comma before the next, or the end of its containers.
    let next = false;
    while (!next) {
      i = skipBlanks(b, i);
      const inside = open.length > 0 ? open[open.length - 1] : 0;
      if (inside === 0) return i === n;
      const d = b[i];
      if (d === 0x2c) {
        i = skipBlanks(b, i + 1);
        if (inside === 1) i = memberName(b, i);
        if (i < 0) return false;
        next = true;
      } else if ((inside === 1 && d === 0x7d) || (inside === 2 && d === 0x5d)) {
        open.pop();
        i++;
      } else return false;
    }
  }
}

const TRUE = [0x74, 0x72, 0x75, 0x65];
const FALSE = [0x66, 0x61, 0x6c, 0x73, 0x65];
const NULL = [0x6e, 0x75, 0x6c, 0x6c];

function skipBlanks(b: Uint8Array, i: number): number {
  while (i < b.length) {
    const c = b[i];
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
}

/** Past a member's name and its colon, and the blanks after it; -1 when there is none. */
function memberName(b: Uint8Array, i: number): number {
  if (b[i] !== 0x22) return -1;
  i = string(b, i);
  if (i < 0) return -1;
  i = skipBlanks(b, i);
  return b[i] === 0x3a ? skipBlanks(b, i + 1) : -1;
}

const isDigit = (c: number | undefined) => c !== undefined && c >= 0x30 && c <= 0x39;
const isHex = (c: number | undefined) =>
  c !== undefined && ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66));
/** The characters that may follow a backslash besides `u`: " \ / b f n r t. */
const ESCAPED = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

/** Past the string that opens at i (a quote); -1 when it is not one. */
function string(b: Uint8Array, i: number): number {
  const n = b.length;
  i++;
  while (i < n) {
    const c = b[i++] as number;
    if (c === 0x22) return i;
    if (c < 0x20) return -1;
    if (c === 0x5c) {
      const e = b[i++];
      if (e === 0x75) {
        for (let k = 0; k < 4; k++) if (!isHex(b[i++])) return -1;
      } else if (e === undefined || !ESCAPED.has(e)) return -1;
    }
  }
  return -1;
}

/** Past the number that begins at i; -1 when it is not one. */
function number(b: Uint8Array, i: number): number {
  if (b[i] === 0x2d) i++;
  if (b[i] === 0x30) i++;
  else if (isDigit(b[i])) while (isDigit(b[i])) i++;
  else return -1;
  if (b[i] === 0x2e) {
    i++;
    if (!isDigit(b[i])) return -1;
    while (isDigit(b[i])) i++;
  }
  if (b[i] === 0x65 || b[i] === 0x45) {
    i++;
    if (b[i] === 0x2b || b[i] === 0x2d) i++;
    if (!isDigit(b[i])) return -1;
    while (isDigit(b[i])) i++;
  }
  return i;
}

function word(b: Uint8Array, i: number, letters: readonly number[]): number {
  for (const l of letters) if (b[i++] !== l) return -1;
  return i;
}
