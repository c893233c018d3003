// Sort modes of a category list (live, movie or series categories). The member name is what the store keeps.

export const seriesCategorySorts = ['defaultSort', 'az', 'za', 'custom'] as const;

export type SeriesCategorySort = (typeof seriesCategorySorts)[number];

export const SeriesCategorySort: { readonly [K in SeriesCategorySort]: K } = Object.freeze({
  defaultSort: 'defaultSort',
  az: 'az',
  za: 'za',
  custom: 'custom',
});

/** The member with this name, or undefined. */
export function seriesCategorySortByName(name: string | undefined): SeriesCategorySort | undefined {
  return (seriesCategorySorts as readonly string[]).includes(name ?? '') ? (name as SeriesCategorySort) : undefined;
}

/** Whether two custom orders hold the same names in the same order (an absent one equals nothing). */
export function liveOrderEqual(a: readonly string[], b: readonly string[] | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Character-code order, so upper case sorts before lower case. */
export function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorts category rows (already largest first) in place by a sort mode. In custom mode names missing from the order
 * follow the ones in it; an empty custom order keeps the count order.
 */
export function sortCategories<T extends { readonly name: string }>(
  groups: T[],
  sort: SeriesCategorySort,
  order: readonly string[],
): T[] {
  switch (sort) {
    case 'az':
      return groups.sort((x, y) => byCodes(x.name, y.name));
    case 'za':
      return groups.sort((x, y) => byCodes(y.name, x.name));
    case 'custom': {
      if (order.length === 0) return groups;
      const position = new Map<string, number>();
      order.forEach((name, i) => {
        if (!position.has(name)) position.set(name, i);
      });
      const rank = (name: string) => position.get(name) ?? Number.POSITIVE_INFINITY;
      return groups.sort((x, y) => {
        const d = rank(x.name) - rank(y.name);
        return Number.isNaN(d) ? 0 : d;
      });
    }
    default:
      return groups;
  }
}
