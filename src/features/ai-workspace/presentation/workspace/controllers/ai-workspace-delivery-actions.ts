// The delivery review and start behind the delivery confirmation; following
// the job afterwards is the delivery polling's.
import { errorText } from '../../../../../core/network/error-text';
import type { CodeDeliveryReview } from '../../../models/code-delivery-job';
import type { AiWorkspaceController } from './ai-workspace-controller';

/**
 * Null covers both a refusal (no session, or a load under way) and a failed read; only the failed
 * read leaves a `deliveryError`.
 */
export async function loadDeliveryReview(c: AiWorkspaceController): Promise<CodeDeliveryReview | null> {
  const session = c.state.currentSession;
  if (session === null || c.state.isDeliveryLoading) return null;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return null;
  c._set({ isDeliveryLoading: true, clearDeliveryError: true });
  try {
    const review = await pin.repo.getDeliveryReview(session.id);
    // The wait may outlast the pin: a late review is then dropped and the state left untouched.
    if (!c._isCurrent(pin)) return null;
    c._set({ isDeliveryLoading: false });
    return review;
  } catch (e) {
    if (c._isCurrent(pin)) c._set({ isDeliveryLoading: false, deliveryError: errorText(e) });
    return null;
  }
}

/**
 * Shares `isDeliveryLoading` with the review, so a start is refused while a review loads, and the
 * other way round. True means the job was accepted and the refresh has settled.
 */
export async function startDelivery(c: AiWorkspaceController, reviewRevision: string): Promise<boolean> {
  const session = c.state.currentSession;
  if (session === null || c.state.isDeliveryLoading) return false;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return false;
  c._set({ isDeliveryLoading: true, clearDeliveryError: true, clearError: true });
  try {
    const job = await pin.repo.startDelivery(session.id, reviewRevision);
    if (!c._isCurrent(pin)) return false;
    c._set({ delivery: job, isDeliveryLoading: false });
  } catch (e) {
    if (c._isCurrent(pin)) c._set({ isDeliveryLoading: false, deliveryError: errorText(e) });
    return false;
  }
  // Outside the try: a rejection here reaches the caller instead of being recorded as a delivery
  // error, since the job has already started.
  await c.refreshCurrentSession();
  return true;
}
