const PREFIXED = /^[A-Za-z]{2,4}\s*[★☆◉●•∙·❖]\s*(.+)$/;

/** A favourite's card title: a "EN ★ " style language or country prefix is dropped; else the name unchanged. */
export function favoriteTitle(name: string): string {
  const rest = PREFIXED.exec(name.trim())?.[1].trim();
  return rest ? rest : name;
}
