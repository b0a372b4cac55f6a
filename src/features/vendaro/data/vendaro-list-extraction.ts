// How the lists and failures of a Vendaro node's replies are read.
import { asJsonMap, mapEntries, type JsonMap } from '../models/vendaro-json';
import { vendaroZh } from '../../../l10n/tables/vendaro.zh';

const listWrapperKeys = ['list', 'items', 'visitors', 'visitorLogs', 'visitor_logs', 'rows', 'records', 'data'] as const;

/** The list in a reply: the reply itself, or the first list wrapper, looking into "data" maps. */
export function _extractList(data: unknown): JsonMap[] {
  for (let current: unknown = data; ; ) {
    if (Array.isArray(current)) return mapEntries(current);
    const map = asJsonMap(current);
    if (!map) return [];
    for (const key of listWrapperKeys) {
      if (Array.isArray(map[key])) return mapEntries(map[key] as unknown[]);
    }
    current = asJsonMap(map['data']);
  }
}

export const vendaroStateErrors = {
  dashboard: vendaroZh.vendaroDashboardUnavailable,
  visitors: vendaroZh.vendaroVisitorsUnavailable,
} as const;

