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
