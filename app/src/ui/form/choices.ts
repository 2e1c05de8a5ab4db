// Matching a drop-down's value to its entries. Entry 0 is the prompt shown while
// nothing is chosen; a value that matches no entry shows that prompt (or, for a
// list without one, nothing).

export interface Choice {
  code: number;
  name: string;
}

/** How a value is found among the entries: by code, by name, or by a key of the caller's. */
export type MatchBy<T extends Choice> = 'code' | 'name' | ((item: T) => string | number);

function keyOf<T extends Choice>(item: T, by: MatchBy<T>): string | number {
  if (by === 'code') return item.code;
  if (by === 'name') return item.name;
  return by(item);
}

/** Index of the first entry whose key equals `value` exactly, else -1. */
export function indexOfChoice<T extends Choice>(
  items: readonly T[],
  value: string | number | null | undefined,
  by: MatchBy<T>,
): number {
  if (value === null || value === undefined) return -1;
  return items.findIndex((item) => keyOf(item, by) === value);
}

/** The entry `value` stands for; entry 0 (the prompt) when it matches none. */
export function choiceFor<T extends Choice>(
  items: readonly T[],
  value: string | number | null | undefined,
  by: MatchBy<T>,
): T | undefined {
  const at = indexOfChoice(items, value, by);
  return at >= 0 ? items[at] : items[0];
}

/** Builds entries from a backend list, with the prompt first. */
export function withPrompt<T extends Choice>(prompt: T, items: readonly T[]): T[] {
  return [prompt, ...items];
}
