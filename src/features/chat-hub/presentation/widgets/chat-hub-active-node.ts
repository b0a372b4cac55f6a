// The active node as the chat screen labels it, read afresh on every build.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import { resolveDeviceLabel } from './chat-hub-screen-rules';
import type { ChatHubScreenTexts } from './chat-hub-screen-l10n';

export interface ChatHubActiveNode {
  readonly hasActiveServer: boolean;
  readonly servers: readonly ServerConnection[];
  readonly connection: ServerConnection | null;
  readonly deviceLabel: string;
  /** Coding-session attention, counted only on a development node. */
  readonly attentionCount: number;
}

export function readChatHubActiveNode(t: ChatHubScreenTexts, attentionItems: number): ChatHubActiveNode {
  const activeUrl = trimText(StorageService.activeServerUrl ?? '');
  const hasActiveServer = activeUrl !== '';
  const servers = StorageService.getServerList();
  const connection: ServerConnection | null = hasActiveServer ? (servers.find((s) => StorageService.isServerActive(s, StorageService.activeServerUrl)) ?? null) : null;
  const deviceLabel = resolveDeviceLabel(activeUrl, connection, t);
  const attentionCount = hasActiveServer && StorageService.activeServerSpec.isDevNode ? attentionItems : 0;
  return { hasActiveServer, servers, connection, deviceLabel, attentionCount };
}
