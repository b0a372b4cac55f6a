/*
 * Builds a frozen catalogue entry from loosely shaped JSON, where the same value may come under
 * several field names. Texts are trimmed, and missing ones are filled from related fields before
 * the entry is created.
 */
import { firstNonNull, jsonTextForm, strictInt, type StrictJsonMap } from '../utils/strict-json';
import { trimText } from '../utils/text';

const trimmedText = (json: StrictJsonMap, keys: readonly string[]): string | null => {
  const hit = firstNonNull(json, keys);
  return hit === null ? null : trimText(jsonTextForm(hit[1]));
};

/** One app of a panel's store catalogue. */
export class AppStoreCatalogItem {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly description: string,
    readonly version: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): AppStoreCatalogItem {
    const rawKey = trimmedText(json, ['key', 'appKey', 'slug']);
    const rawName = trimmedText(json, ['name', 'title']);
    let name = rawName ?? rawKey ?? '';
    let key = rawKey ?? '';
    // Key and name stand in for each other: a title 'Notes' alone gives the key 'notes', and a key
    // alone also serves as the name.
    if (key === '') key = name.toLowerCase();
    if (name === '') name = key;
    const versions = Array.isArray(json['versions'])
      ? (json['versions'] as unknown[]).filter((v) => v !== null && v !== undefined).map((v) => trimText(jsonTextForm(v))).filter((v) => v !== '')
      : [];
    let version = trimmedText(json, ['version', 'latestVersion']) ?? '';
    // Without a version field the first usable entry of `versions` counts, then the word 'latest'.
    if (version === '') version = versions[0] ?? 'latest';
    trimmedText(json, ['icon']);
    return new AppStoreCatalogItem(strictInt(json, 'id'), key, name, trimmedText(json, ['shortDescZh', 'shortDesc', 'description', 'desc']) ?? '', version);
  }
}
