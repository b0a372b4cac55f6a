import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../shared/utils/text';

/** One text field with cancel and confirm; confirm answers the trimmed text, cancel answers nothing. */
function TextInputDialog(props: {
  title: string;
  hint: string;
  initial: string;
  confirmLabel: string;
  cancelLabel: string;
  keyboard: 'text' | 'url';
  testId: string;
}): ReactNode {
  const close = useClosePopup();
  const [text, setText] = useState(props.initial);
  const titleId = useId();
  return (
    <Box data-testid={props.testId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(trimText(text));
          }}
          placeholder={props.hint}
          helperText={props.hint}
          slotProps={{ htmlInput: { 'data-testid': `${props.testId}_field`, 'aria-labelledby': titleId, inputMode: props.keyboard === 'url' ? 'url' : 'text', type: props.keyboard === 'url' ? 'url' : 'text' } }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${props.testId}_cancel`} onClick={() => close(undefined)} sx={{ minHeight: 44 }}>
          {props.cancelLabel}
        </Button>
        <Button data-testid={`${props.testId}_confirm`} onClick={() => close(trimText(text))} variant="contained" sx={{ minHeight: 44 }}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

export async function _TextInputDialog(
  context: NavContext,
  options: { title: string; hint: string; initial: string; confirmLabel: string; cancelLabel: string; keyboard: 'text' | 'url'; testId: string },
): Promise<string | null> {
  const answer = await showModalDialog(context, () => <TextInputDialog {...options} />, { name: 'TextInputDialog' });
  return typeof answer === 'string' ? answer : null;
}

export interface EditDeviceResult {
  readonly name: string;
  readonly url: string;
  readonly entrance: string;
  readonly token: string;
  /** On, off, or null when the switch was not touched. */
  readonly sync: boolean | null;
  readonly syncScope: string | null;
}

/** The full edit of a saved node; an empty token keeps the stored one. */
function EditDeviceDialog(props: { connection: ServerConnection }): ReactNode {
  const t = useL10n();
  const close = useClosePopup();
  const [name, setName] = useState(props.connection.name);
  const [url, setUrl] = useState(props.connection.url);
  const [entrance, setEntrance] = useState(props.connection.entrance);
  const [token, setToken] = useState('');
  const field = (label: string, value: string, set: (v: string) => void, testId: string, type = 'text') => (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      type={type}
      autoComplete="off"
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    />
  );
  return (
    <Box data-testid="edit_device_dialog">
      <DialogTitle>{t.deviceEditTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>
        {field(t.deviceEditName, name, setName, 'edit_device_name')}
        {field(t.deviceEditUrl, url, setUrl, 'edit_device_url', 'url')}
        {field(t.deviceEditEntrance, entrance, setEntrance, 'edit_device_entrance')}
        {field(t.deviceEditToken, token, setToken, 'edit_device_token', 'password')}
      </DialogContent>
      <DialogActions>
        <Button data-testid="edit_device_cancel" onClick={() => close(undefined)} sx={{ minHeight: 44 }}>
          {t.deviceCancel}
        </Button>
        <Button
          data-testid="edit_device_save"
          variant="contained"
          onClick={() => {
            const result: EditDeviceResult = { name: trimText(name), url: trimText(url), entrance: trimText(entrance), token: trimText(token), sync: null, syncScope: null };
            close(result);
          }}
          sx={{ minHeight: 44 }}
        >
          {t.deviceSave}
        </Button>
      </DialogActions>
    </Box>
  );
}

export async function showEditDeviceForm(context: NavContext, connection: ServerConnection): Promise<EditDeviceResult | null> {
  const answer = await showModalDialog(context, () => <EditDeviceDialog connection={connection} />, { name: 'EditDeviceDialog' });
  return answer && typeof answer === 'object' && 'url' in answer ? (answer as EditDeviceResult) : null;
}

/** A confirmation with two or three buttons; answers the chosen value, or undefined when dismissed. */
function ChoiceDialog<T>(props: { title: string; text: string; choices: ReadonlyArray<{ label: string; value: T; danger?: boolean; filled?: boolean; testId: string }> }): ReactNode {
  const close = useClosePopup();
  const titleId = useId();
  return (
    <Box data-testid="device_choice_dialog">
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{props.text}</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        {props.choices.map((c) => (
          <Button
            key={c.testId}
            data-testid={c.testId}
            variant={c.filled ? 'contained' : 'text'}
            onClick={() => close({ chosen: c.value })}
            sx={{ minHeight: 44, ...(c.danger ? { backgroundColor: '#F43F5E', color: '#FFFFFF', '&:hover': { backgroundColor: '#E11D48' } } : {}) }}
          >
            {c.label}
          </Button>
        ))}
      </DialogActions>
    </Box>
  );
}

export async function showChoiceDialog<T>(
  context: NavContext,
  title: string,
  text: string,
  choices: ReadonlyArray<{ label: string; value: T; danger?: boolean; filled?: boolean; testId: string }>,
): Promise<{ chosen: T } | null> {
  const answer = await showModalDialog(context, () => <ChoiceDialog title={title} text={text} choices={choices} />, { name: 'ChoiceDialog' });
  return answer && typeof answer === 'object' && 'chosen' in answer ? (answer as { chosen: T }) : null;
}
