// Whether a prompt may go to the model gateway or the realtime voice service.
// The person is asked with the disclosure sheet only while it has not been
// acknowledged, and the sheet's code is fetched only then: a screen that can
// send does not carry it.
import type { NavContext } from '../../core/navigation/nav-context';
import { readGatewayApiKey } from '../../core/ecosystem/gateway-api-key';
import { ModelGatewayDisclosure } from '../services/model-gateway-disclosure';
import type { DisclosureGate } from './model-gateway-disclosure-rules';
import { loadEnded } from '../navigation/code-load-listener';

async function ask(context: NavContext, destination: string, gate: DisclosureGate): Promise<boolean> {
  let sheet: typeof import('./model-gateway-disclosure-sheet');
  try {
    sheet = await import('./model-gateway-disclosure-sheet');
  } catch (e) {
    // Not asked is not acknowledged: what was to be sent stays where it was.
    loadEnded(e);
    return false;
  }
  if (!context.mounted) return false;
  return sheet.ModelGatewayDisclosureSheet.ask(context, destination, gate);
}

/** Tells the user where prompts go before the first gateway or realtime voice use. */
export const ModelGatewayDisclosureGate = {
  async ensureAcknowledged(context: NavContext): Promise<boolean> {
    const key = await readGatewayApiKey();
    if (!(await ModelGatewayDisclosure.needsDisclosure(key))) return true;
    const destination = await ModelGatewayDisclosure.currentDestination();
    if (!context.mounted) return false;
    return ask(context, destination, 'gateway');
  },

  async ensureRealtimeAcknowledged(context: NavContext, realtimeRequested: boolean): Promise<boolean> {
    if (!(await ModelGatewayDisclosure.needsRealtimeDisclosure(realtimeRequested))) return true;
    if (!context.mounted) return false;
    return ask(context, ModelGatewayDisclosure.realtimeDestinationHost, 'realtime');
  },
};
