/*
 * Captures one node's connection details so that a request or load keeps working with the same
 * values while the app moves on. The constructor turns absent fields into null or a default, then
 * freezes the object. Getters about the node type look up the `NodeTypeSpec` row on each read
 * instead of storing it, so a row registered later can change their answers.
 */
import { NodeTypeSpec } from './node-type-spec';

export interface ActiveNodeContextFields {
  url?: string | null;
  nodeType?: string;
  token?: string | null;
  relayDeviceId?: string | null;
  e2eeKey?: string | null;
  entrance?: string | null;
  cookie?: string | null;
  generation?: number;
}

/** An immutable snapshot of a node, pinned to a request or a load. */
export class ActiveNodeContext {
  readonly url: string | null;
  readonly nodeType: string;
  readonly token: string | null;
  readonly relayDeviceId: string | null;
  readonly e2eeKey: string | null;
  readonly entrance: string | null;
  readonly cookie: string | null;
  /** The node generation when taken; 0 for a snapshot built for an explicit connection. */
  readonly generation: number;

  constructor(fields: ActiveNodeContextFields) {
    this.url = fields.url ?? null;
    this.nodeType = fields.nodeType ?? 'corvane';
    this.token = fields.token ?? null;
    this.relayDeviceId = fields.relayDeviceId ?? null;
    this.e2eeKey = fields.e2eeKey ?? null;
    this.entrance = fields.entrance ?? null;
    this.cookie = fields.cookie ?? null;
    this.generation = fields.generation ?? 0;
    // The fields hold strings, numbers or null, so this shallow freeze fixes the whole snapshot.
    Object.freeze(this);
  }

  get isConnected(): boolean {
    // The constructor keeps an empty url as it is, so both forms of "no address" are tested here.
    return this.url !== null && this.url !== '';
  }

  get spec(): NodeTypeSpec {
    return NodeTypeSpec.resolve(this.nodeType);
  }

  get isPelk(): boolean {
    // Compares the resolved row's name, so a raw `nodeType` such as "  PELK " still matches.
    return this.spec.nodeType === 'pelk';
  }

  get isCorvane(): boolean {
    return this.spec.nodeType === 'corvane';
  }

  get isAuxService(): boolean {
    return !this.spec.isDevNode;
  }

  get usesBearerAuth(): boolean {
    return this.spec.usesBearerAuth;
  }

  get usesRawJson(): boolean {
    return this.spec.usesRawJson;
  }

  get preservesTopLevelCodeMap(): boolean {
    return this.spec.preservesTopLevelCodeMap;
  }
}
