// The members of a JSON object in the order its text writes them. `JSON.parse` builds an object, and objects list
// integer-like keys ("24") before all others, so the written order is read from the text itself.

import { isObject } from '../providers/json_guards.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Index of the quote that closes the string opening at `start`. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) i++;
    else if (c === QUOTE) return i;
  }
  return text.length;
}

/** Keys of the outermost object of a text already known to be one JSON object, in written order. */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let keyNext = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && keyNext) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        keyNext = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      keyNext = depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      keyNext = true;
    }
  }
  return keys;
}

/**
 * The members of a JSON object text in written order; undefined when the text is not one JSON object. A repeated
 * key keeps its first place and its last value, as `JSON.parse` keeps it.
 */
export function orderedMembers(text: string): [string, unknown][] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const members = new Map<string, unknown>();
  for (const key of topLevelKeys(text)) if (!members.has(key)) members.set(key, parsed[key]);
  return [...members];
}
