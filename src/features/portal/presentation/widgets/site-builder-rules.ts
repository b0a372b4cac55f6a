// Text rules of the site builder, shared with the Vendaro builder's deploy settings.

/** A subdomain prefix: lower-case letters, digits and single inner dashes; `fallback` when nothing is left. */
export function normalizeWexoSiteSlug(input: string, fallback: string): string {
  const slug = input
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? fallback : slug;
}

export function siteIdentityDefaultSlug(blueprintSlug: string): string {
  const s = blueprintSlug.trim();
  return s !== '' ? s : 'wexo-site';
}

export function siteBuilderSessionsTitle(filterKind: 'vendaro' | 'wexo' | null, count: number): string {
  const head = filterKind === 'vendaro' ? 'Vendaro 建站会话记录 (' : filterKind === 'wexo' ? 'Wexo 建站会话记录 (' : '全部建站会话记录 (';
  return `${head}${count})`;
}
