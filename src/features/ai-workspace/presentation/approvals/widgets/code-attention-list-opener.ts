// Apart from the attention actions, which the list's own screen loads: the list would otherwise load itself.
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../../core/providers';
import { codeAttentionControllerProvider } from '../controllers/code-attention-controller';
import { codeAttentionScreenRoute } from '../screens/code-attention-screen-route';

export async function openCodeAttentionList(context: NavContext, container: ProviderContainer): Promise<void> {
  await AppNavigationGuard.push(context, codeAttentionScreenRoute());
  if (context.mounted) void container.read(codeAttentionControllerProvider.notifier).reloadSilently();
}
