import type { NavContext } from '../../../../core/navigation/nav-context';
import { confirmDialog } from '../../../../shared/widgets/confirm-dialog';
import { linkDataTexts } from './auth-bindings';

/** Asks, in a dialog over the current page, whether to save a code's node beside the saved node its address belongs to. */
export function sharedAddressConfirm(nav: NavContext, isChinese: boolean): (notice: string) => Promise<boolean> {
  const t = linkDataTexts(isChinese);
  return (notice) =>
    confirmDialog(nav, {
      title: t.sharedAddressTitle,
      text: notice,
      cancel: t.sharedAddressCancel,
      confirm: t.sharedAddressSaveAsNew,
      testId: 'shared_address_dialog',
    });
}
