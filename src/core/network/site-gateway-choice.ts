import { textForm } from '../models/text-form';
import { trimText } from '../utils/text';
import type { JsonMap } from '../utils/json-read';

/**
 * The gateway address the site's catalogue may set: the last self-operated entry with an
 * https address. Third-party entries never set it, since the user's gateway key follows
 * the recorded address. `normalize` turns a raw address into the stored form ("" to refuse).
 */
export function chooseSiteGatewayAddress(entries: readonly JsonMap[], normalize: (url: string) => string): string {
  let choice = '';
  for (const entry of entries) {
    if (entry['isSelfOperated'] !== true) continue;
    const base = trimText(textForm(entry['baseUrl']));
    const url = normalize(base !== '' ? base : trimText(textForm(entry['url'])));
    if (url.toLowerCase().startsWith('https://')) choice = url;
  }
  return choice;
}
