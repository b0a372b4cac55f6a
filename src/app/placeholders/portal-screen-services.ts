// What the Vendaro deploy sheets need of the portal screens (subsystem 25),
// until those screens are built.

/** A site prefix in lower-case letters, digits and single inner dashes; `fallback` when nothing is left. */
export function normalizeWexoSiteSlug(text: string, fallback: string): string {
  const slug = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? fallback : slug;
}
