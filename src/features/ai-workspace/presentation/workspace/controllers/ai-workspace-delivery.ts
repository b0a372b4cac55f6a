// While a delivery job of the session on screen is active, it is read again
// every 3 seconds; when it ends or disappears, the session is reloaded once.
import { errorText } from '../../../../../core/network/error-text';
import type { AiWorkspaceRepository } from '../../../data/ai-workspace-repository';
import type { CodeDeliveryJob } from '../../../models/code-delivery-job';
import type { AiWorkspaceController } from './ai-workspace-controller';
import { OneShotTimer } from './workspace-clock';

export const deliveryPollMs = 3000;

export interface DeliveryPair {
  readonly job: CodeDeliveryJob | null;
  readonly error: string | null;
}

/** Never throws: a failed read is (no job, its text). */
export async function _loadDelivery(c: AiWorkspaceController, sessionId: number, repo: AiWorkspaceRepository = c._repo): Promise<DeliveryPair> {
  try {
    // The `await` is needed: a promise returned bare would reject past this catch.
    return { job: await repo.getDelivery(sessionId), error: null };
  } catch (e) {
    return { job: null, error: errorText(e) };
  }
}

export function _stopDeliveryPolling(c: AiWorkspaceController): void {
  const b = c._b;
  b._deliveryPollTimer?.cancel();
  b._deliveryPollTimer = null;
}

/**
 * Brings the timer in line with the state; calling it repeatedly is harmless.
 */
export function _syncDeliveryPolling(c: AiWorkspaceController): void {
  if (!c._mounted) return;
  const s = c.state;
  const session = s.currentSession;
  // Either sign is enough: with no job loaded, or an ended one, a session whose status is
  // 'delivering' is still polled.
  const active = s.delivery !== null && s.delivery.isActive ? true : session?.status === 'delivering';
  if (session === null || !active) {
    _stopDeliveryPolling(c);
    return;
  }
  const b = c._b;
  // A pending timer is kept, so frequent calls do not postpone the next read.
  if (b._deliveryPollTimer !== null && b._deliveryPollTimer.isActive) return;
  const sessionId = session.id;
  b._deliveryPollTimer = new OneShotTimer(deliveryPollMs, () => {
    // Cleared before the read, so that the sync ending `_pollDelivery` can set the next timer.
    // Reads thus follow one another: the 3 seconds count from the end of one, not its start.
    b._deliveryPollTimer = null;
    void _pollDelivery(c, sessionId).catch(() => undefined);
  });
}

export async function _pollDelivery(c: AiWorkspaceController, sessionId: number): Promise<void> {
  if (!c._mounted) return;
  const pin = c._pin();
  if (c.state.currentSession?.id !== sessionId) return;
  const pair = await _loadDelivery(c, sessionId, pin.repo);
  // Another session may have been opened during the read; its state must not receive this job.
  if (!c._mounted || c.state.currentSession?.id !== sessionId) return;
  // A failed read keeps the job already shown and publishes no error; the sync below decides on
  // another try.
  if (pair.error === null) {
    if (!c._isCurrent(pin)) return;
    c._set({ delivery: pair.job, clearDelivery: pair.job === null, clearDeliveryError: true });
    // Awaited before the sync, which then judges by the state after the reload.
    if (pair.job === null || !pair.job.isActive) await c.refreshCurrentSession();
  }
  _syncDeliveryPolling(c);
}
