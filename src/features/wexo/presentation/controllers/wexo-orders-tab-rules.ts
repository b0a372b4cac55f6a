// The orders and top-ups tab's own rules.
import type { WexoTopup } from '../../models/wexo-order';

/** The top-ups that need attention first, then the others, each in list order. */
export function ledgerOrder(topups: readonly WexoTopup[]): WexoTopup[] {
  return [...topups.filter((t) => t.needsAttention), ...topups.filter((t) => !t.needsAttention)];
}
