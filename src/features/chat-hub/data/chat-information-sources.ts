import { NodeSkillRepository } from '../../../core/ecosystem/node-skills-controller';
import type { ApiClient } from '../../../core/network/api-client';
import { AiWorkspaceRepository } from '../../ai-workspace/data/ai-workspace-repository';
import { TaskAttentionRepository } from '../../ai-workspace/data/task-attention-repository';
import { AppsRepository } from '../../apps/data/apps-repository';
import { ContainerRepository } from '../../container/data/container-repository';
import { DatabaseRepository } from '../../database/data/database-repository';
import { DravelRepository } from '../../dravel/data/dravel-repository';
import { DashboardRepository } from '../../server/data/dashboard-repository';
import { SslRepository } from '../../ssl/data/ssl-repository';
import { VendaroRepository } from '../../vendaro/data/vendaro-repository';
import { _fetchVendaroVisitorAnalytics, getUnifiedVisitorPool } from '../../vendaro/data/vendaro-visitor-analytics';
import { WebsiteRepository } from '../../website/data/website-repository';
import { WexoRepository } from '../../wexo/data/wexo-repository';
import type { ChatInformationSources } from './chat-information-engine';

/** The engine's sources over one node client; the workspace and attention repositories may be shared ones. */
export function chatInformationSourcesFor(
  client: ApiClient,
  o: { workspace?: AiWorkspaceRepository; attention?: TaskAttentionRepository } = {},
): ChatInformationSources {
  const vendaro = new VendaroRepository(client);
  const dravel = new DravelRepository(client);
  return {
    workspace: o.workspace ?? new AiWorkspaceRepository(client),
    attention: o.attention ?? new TaskAttentionRepository(client),
    containers: new ContainerRepository(client),
    apps: new AppsRepository(client),
    websites: new WebsiteRepository(client),
    certificates: new SslRepository(client),
    databases: new DatabaseRepository(client),
    skills: new NodeSkillRepository(client),
    dashboard: new DashboardRepository(client),
    vendaro: {
      getStores: () => vendaro.getStores(),
      getProductList: (id) => vendaro.getProductList(id),
      getOrders: (id) => vendaro.getOrders(id),
      getRefunds: (id) => vendaro.getRefunds(id),
      getUnifiedVisitorPool: (stores, fallback) => getUnifiedVisitorPool(vendaro, stores, fallback),
      getVisitorAnalytics: (id) => _fetchVendaroVisitorAnalytics(vendaro, 'today', id),
      getCoupons: (id) => vendaro.getCoupons(id),
      getReviews: (id) => vendaro.getReviews(id),
    },
    wexo: new WexoRepository(client),
    dravel: {
      getStores: () => dravel.getStores(),
      getBatches: (options) => dravel.getBatches(options),
      getPublishRecords: (limit) => dravel.getPublishRecords(limit),
    },
  };
}
