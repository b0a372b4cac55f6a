import { EcosystemConnector, GatewayAddressRequiredError } from '../../../../core/ecosystem/ecosystem-connector';
import { FormatException } from '../../../../core/models/errors';
import { errorText } from '../../../../core/network/error-text';
import { GatewayConfigSignal } from '../../../../core/storage/app-lifecycle-signals';

export type GatewaySaveOutcome =
  | { kind: 'saved' }
  /** The address line's own error; nothing was written. */
  | { kind: 'invalidAddress' }
  | { kind: 'addressRequired' }
  /** Storage failed part-way: the rest of the app was still told. */
  | { kind: 'failed'; message: string };

/** Saves what the page holds and tells the app after any write that happened. */
export async function saveGatewaySettings(apiKey: string, baseUrl: string): Promise<GatewaySaveOutcome> {
  try {
    await EcosystemConnector.saveCredentials(apiKey, baseUrl);
  } catch (error) {
    if (error instanceof GatewayAddressRequiredError) return { kind: 'addressRequired' };
    if (error instanceof FormatException) return { kind: 'invalidAddress' };
    await GatewayConfigSignal.notifyChanged().catch(() => undefined);
    return { kind: 'failed', message: errorText(error) };
  }
  try {
    await GatewayConfigSignal.notifyChanged();
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
  return { kind: 'saved' };
}
