// What a search hit's card says: the name without its country prefix, the year and the country.

const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  AL: 'Albania',
  AR: 'Arabic',
  EN: 'English',
  US: 'USA',
  UK: 'UK',
  GB: 'UK',
  FR: 'France',
  ES: 'Spain',
  EX: 'Spain',
  DE: 'Germany',
  PT: 'Portugal',
  AF: 'Africa',
  NL: 'Netherlands',
  TR: 'Turkey',
  RU: 'Russia',
  PL: 'Poland',
  GR: 'Greece',
  RO: 'Romania',
  SK: 'Slovakia',
  CZ: 'Czech',
  DK: 'Denmark',
  IT: 'Italy',
  BR: 'Brazil',
  SE: 'Sweden',
  NO: 'Norway',
  FI: 'Finland',
  EAR: 'Arabic',
  SRB: 'Serbia',
  SR: 'Serbia',
  EXY: 'Extra',
  IN: 'India',
  LAT: 'Latino',
  CA: 'Canada',
  MX: 'Mexico',
};

const PREFIXED = /^([A-Za-z]{2,4})\s*[★☆◉●•∙·]\s*(.+)$/;
const YEAR = /(?:19|20)\d{2}/;

/** The title without a "FR ★ " style prefix, and the prefix in upper case when there was one. */
export function cleanTitle(name: string): { title: string; prefix?: string } {
  const m = PREFIXED.exec(name.trim());
  const rest = m?.[2].trim();
  if (!m || !rest) return { title: name };
  return { title: rest, prefix: m[1].toUpperCase() };
}

/** The first 19xx or 20xx anywhere in the text. */
export function yearOf(text: string): string | undefined {
  return YEAR.exec(text)?.[0];
}

/** The display name of a country prefix; an unknown prefix is shown as it is. */
export function countryName(prefix: string): string {
  return Object.hasOwn(COUNTRY_NAMES, prefix) ? COUNTRY_NAMES[prefix] : prefix;
}

/** The card's second line: year and country, else the group, else nothing. */
export function hitSubtitle(entry: { name: string; group?: string }): string | undefined {
  const { prefix } = cleanTitle(entry.name);
  const parts = [yearOf(entry.name), prefix === undefined ? undefined : countryName(prefix)].filter(
    (p): p is string => p !== undefined,
  );
  if (parts.length > 0) return parts.join('  •  ');
  return entry.group || undefined;
}
