// What the HR backend's answers to a save look like, where several modules read the same.
import { asArray, asObject } from '../core/text';

/** Element 0's "success" is the JSON true; an array without element 0 is a refusal. */
export function decodeSuccess(json: unknown): boolean {
  const first = asArray(json)[0];
  return first !== undefined && asObject(first, 'element 0').success === true;
}
