// What the user is looking at in the coding workspace, for the parts of the
// app that must stay quiet about it (approval overlay, notifications).
// Registrations carry callbacks asked at query time, so a covered screen
// stops counting without unregistering.
import { ValueNotifier, type ReadonlyValueNotifier } from '../../../../../core/storage/value-notifier';

type FrameScheduler = (cb: () => void) => void;

function defaultFrameScheduler(): FrameScheduler | null {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  return typeof raf === 'function' ? (cb) => void raf.call(globalThis, cb) : null;
}

const chatSessions = new Map<object, () => number | null>();
const attentionScreens = new Map<object, () => boolean>();
const approvalSuppressors = new Map<object, () => boolean>();
const inAppApprovalOverlays = new Set<object>();
const revision = new ValueNotifier<number>(0);
let pendingBump = false;
let scheduler: FrameScheduler | null = defaultFrameScheduler();

// Listeners rebuild parts of the screen, so the count moves once per frame
// at most, after that frame; without a frame loop it moves at once.
function bump(): void {
  if (scheduler === null) {
    revision.value += 1;
    return;
  }
  if (pendingBump) return;
  pendingBump = true;
  try {
    scheduler(() => {
      pendingBump = false;
      revision.value += 1;
    });
  } catch {
    pendingBump = false;
    revision.value += 1;
  }
}

function anyTrue(callbacks: Iterable<() => boolean>): boolean {
  for (const cb of callbacks) if (cb()) return true;
  return false;
}

export const WorkspaceScreenVisibility = {
  get revision(): ReadonlyValueNotifier<number> {
    return revision;
  },

  enterChat(screen: object, sessionId: () => number | null): void {
    chatSessions.set(screen, sessionId);
    bump();
  },
  leaveChat(screen: object): void {
    if (chatSessions.delete(screen)) bump();
  },
  enterAttention(screen: object, isVisible: () => boolean): void {
    attentionScreens.set(screen, isVisible);
    bump();
  },
  leaveAttention(screen: object): void {
    if (attentionScreens.delete(screen)) bump();
  },
  enterApprovalSuppressor(screen: object): void {
    approvalSuppressors.set(screen, () => true);
    bump();
  },
  leaveApprovalSuppressor(screen: object): void {
    if (approvalSuppressors.delete(screen)) bump();
  },
  enterInAppApprovalOverlay(overlay: object): void {
    inAppApprovalOverlays.add(overlay);
  },
  leaveInAppApprovalOverlay(overlay: object): void {
    inAppApprovalOverlays.delete(overlay);
  },

  isViewingSession(sessionId: number): boolean {
    if (sessionId < 1) return false;
    for (const cb of chatSessions.values()) if (cb() === sessionId) return true;
    return false;
  },
  get isViewingAnyChat(): boolean {
    for (const cb of chatSessions.values()) if (cb() !== null) return true;
    return false;
  },
  get isViewingAttention(): boolean {
    return anyTrue(attentionScreens.values());
  },
  get isApprovalOverlaySuppressed(): boolean {
    return anyTrue(approvalSuppressors.values());
  },
  get isInAppApprovalOverlayActive(): boolean {
    return inAppApprovalOverlays.size > 0;
  },

  /** Replaces the frame loop (null: bump at once) and forgets every registration. */
  resetForTesting(frames: FrameScheduler | null = defaultFrameScheduler()): void {
    chatSessions.clear();
    attentionScreens.clear();
    approvalSuppressors.clear();
    inAppApprovalOverlays.clear();
    pendingBump = false;
    scheduler = frames;
  },
};
