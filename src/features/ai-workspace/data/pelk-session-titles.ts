// A session title learnt on the phone is stored on the node without waiting:
// the local title stays even when the node refuses it.
import { trimText } from '../../../core/utils/text';
import { pelkSessionPath } from './pelk-path';
import type { _PelkSessionRef } from './pelk-session-ref';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';

export function _patchSessionTitleQuietly(adapter: PelkWorkspaceAdapter, ref: _PelkSessionRef, title: string): void {
  const t = trimText(title);
  if (t === '' || ref.pelkSessionId === '') return;
  adapter.client.patch(pelkSessionPath(ref.pelkSessionId), { data: { title: t }, queryParameters: { directory: ref.directory } }).catch(() => undefined);
}
