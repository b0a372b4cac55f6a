// A plain list of the offered models until the full picker takes its place.
import { List, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useWatch, type ProviderContainer } from '../../../../core/providers';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';

function ModelList(props: { container: ProviderContainer }): ReactNode {
  const state = useWatch(chatHubControllerProvider);
  const close = useClosePopup();
  return (
    <List data-testid="chat_model_picker_stub">
      {state.models.map((m) => (
        <ListItemButton
          key={m.id}
          selected={m.id === state.selectedModelId}
          onClick={() => {
            props.container.read(chatHubControllerProvider.notifier).selectModel(m.id);
            close();
          }}
          sx={{ minHeight: 48 }}
        >
          <ListItemText primary={m.label} secondary={m.vendor} />
        </ListItemButton>
      ))}
    </List>
  );
}

export function showModelPickerStub(context: NavContext, container: ProviderContainer): void {
  void showModalSheet(context, () => <ModelList container={container} />, { name: 'ChatHubModelPickerSheet', maxHeightRatio: 0.78 });
}
