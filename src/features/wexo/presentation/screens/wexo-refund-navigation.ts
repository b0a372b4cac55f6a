/*
 * Takes the user to the refund queue, starting a filtered read in the shared list provider before
 * the route is pushed.
 */
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { wexoRefundListProvider } from '../controllers/wexo-refund-controllers';

export const wexoRefundListLocation = '/wexo/refunds';

/** Opens the refund queue; with a filter, that filter starts loading at page 1 first. */
export function openWexoRefundList(context: NavContext, container: ProviderContainer, initialFilter?: string): Promise<unknown> {
  // Not awaited, so navigation starts at once; only undefined skips the load, an empty string
  // still counts as a filter.
  if (initialFilter !== undefined) void container.read(wexoRefundListProvider.notifier).load({ filter: initialFilter, page: 1 });
  return AppNavigationGuard.pushNamedLocation(context, wexoRefundListLocation);
}
