// Stand-in for the voice layer's engine list: discovery hands it the
// gateway's model entries; the voice layer rebuilds its engines from them.
import type { JsonMap } from '../../../../shared/utils/json-read';

export const VoiceEngineOption = {
  remoteEntries: [] as readonly JsonMap[],
  syncFromRemoteModels(entries: readonly JsonMap[]): void {
    VoiceEngineOption.remoteEntries = Object.freeze([...entries]);
  },
};
