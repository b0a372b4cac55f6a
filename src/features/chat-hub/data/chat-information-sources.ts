/*
 * Builds the chat engine's data sources over one ApiClient. Most slots take a repository as it is,
 * while the vendaro and dravel slots are small objects of forwarding functions, each group sharing
 * one repository. That lets free functions that need the vendaro repository stand beside its own
 * methods, so the engine passes only store ids and options.
 */
import { NodeSkillRepository } from '../../../core/ecosystem/node-skills-controller';
import type { ApiClient } from '../../../core/network/api-client';
import { AiWorkspaceRepository, TaskAttentionRepository } from '../../ai-workspace';
import { AppsRepository } from '../../apps';
import { ContainerRepository } from '../../container';
import { DatabaseRepository } from '../../database';
import { DravelRepository } from '../../dravel';
import { DashboardRepository } from '../../server';
import { SslRepository } from '../../ssl';
import { _fetchVendaroVisitorAnalytics, getUnifiedVisitorPool, VendaroRepository } from '../../vendaro';
import { WebsiteRepository } from '../../website';
import { WexoRepository } from '../../wexo';
import type { ChatInformationSources } from './chat-information-engine';

/** The engine's sources over one node client; the workspace and attention repositories may be shared ones. */
export function chatInformationSourcesFor(
  client: ApiClient,
  o: { workspace?: AiWorkspaceRepository; attention?: TaskAttentionRepository } = {},
): ChatInformationSources {
  // One instance is captured by all the vendaro functions below, the two free helpers included, so
  // they work through the same repository.
  const vendaro = new VendaroRepository(client);
  const dravel = new DravelRepository(client);
  // A workspace or attention repository passed in is used as given, whichever client it was built
  // over; only a missing one is created on `client`.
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
      // The period is fixed to 'today' here, so the engine can choose the store but not the range.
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
