/*
 * Provides the dialogs the device actions ask their questions with: a single text field, the edit
 * form for a saved node and a confirmation with several buttons. Each one is a private component
 * that closes its popup with a value, paired with an exported async function that opens it through
 * showModalDialog. The popup's answer is untyped, so the exported function checks its shape and
 * turns anything else, such as a cancel, into null. Nothing here writes a node; the callers store
 * what the dialogs answer.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../core/utils/text';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { useRead, useWatch } from '../../../../core/providers';
import { parseAbsoluteUri } from '../../../../core/storage/parse-absolute-uri';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { connectionSyncRevisionProvider, connectionSyncServiceProvider } from '../../../account';
import { corvaneExamplePanelUrl as examplePanelAddress, LinkFormKey, LinkTextField, TextController } from '../../../auth';
import { useServerL10n } from '../server-l10n';

import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { space } from '../../../../core/theme/scale';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';
/** One text field with cancel and confirm; confirm answers the trimmed text, cancel answers nothing. */
function TextInputDialog(props: {
  /**
   * testId also serves as the prefix for the ids of the field and both buttons, and hint appears
   * both as placeholder and as helper text, so it stays readable once something is typed.
   */
  title: string;
  hint: string;
  initial: string;
  confirmLabel: string;
  cancelLabel: string;
  keyboard: 'text' | 'url';
  testId: string;
}): ReactNode {
  const close = useClosePopup();
  // initial only seeds the state; later edits live here until the dialog closes.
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
            // An Enter that picks an input method's candidate must not close the dialog, or the
            // text would be taken while it is still being composed.
            if (isPersonsEnter(e)) close(trimText(text));
          }}
          placeholder={props.hint}
          helperText={props.hint}
          slotProps={{ htmlInput: { 'data-testid': `${props.testId}_field`, 'aria-labelledby': titleId, inputMode: props.keyboard === 'url' ? 'url' : 'text', type: props.keyboard === 'url' ? 'url' : 'text' } }}
          sx={{ mt: space.xs }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${props.testId}_cancel`} onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight }}>
          {props.cancelLabel}
        </Button>
        <Button data-testid={`${props.testId}_confirm`} onClick={() => close(trimText(text))} variant="contained" sx={{ minHeight: touchTarget.minHeight }}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Opens the text dialog and waits for its answer. Confirming a blank field gives '' and cancelling
 * gives null, so callers have to handle both.
 */
export async function _TextInputDialog(
  context: NavContext,
  options: { title: string; hint: string; initial: string; confirmLabel: string; cancelLabel: string; keyboard: 'text' | 'url'; testId: string },
): Promise<string | null> {
  const answer = await showModalDialog(context, () => <TextInputDialog {...options} />, { name: 'TextInputDialog' });
  return typeof answer === 'string' ? answer : null;
}

/**
 * What the edit form answers on save. The texts are trimmed, and the name and address have passed
 * the form's validation.
 */
export interface EditDeviceResult {
  readonly name: string;
  readonly url: string;
  readonly entrance: string;
  readonly token: string;
  /** On, off, or null when the switch was not touched. */
  readonly syncToAccount: boolean | null;
  /**
   * The account scope that was current when the switch was last used. It lets the caller drop the
   * choice if another account is current by the time it is applied. Null when the switch was not
   * touched.
   */
  readonly syncScope: string | null;
}

/** The address field's rule: required, then an http or https URL with an authority. */
export function editDeviceUrlError(text: string, t: { deviceEditUrlRequired: string; deviceAddressInvalid: string }): string | null {
  // Trimmed before both checks, so ' ' is reported as missing and not as malformed.
  const url = trimText(text);
  if (url === '') return t.deviceEditUrlRequired;
  const uri = parseAbsoluteUri(url);
  if (!uri || (uri.protocol !== 'http:' && uri.protocol !== 'https:') || uri.host === '') return t.deviceAddressInvalid;
  return null;
}

/** The switch's value from the node's sync link: off without a link or while its removal is pending. */
export function syncValueOfLink(link: { readonly pending: Readonly<Record<string, unknown>> | null } | null): boolean {
  if (link === null) return false;
  // A link with nothing pending, or with some other change pending, counts as on. Only { deleted:
  // true } turns it off, so the switch already shows off while the removal is still outstanding.
  return link.pending?.['deleted'] !== true;
}

/** Edits a saved node's name, address and its entrance (panels) or pairing token (other nodes). */
function EditDeviceDialog(props: { connection: ServerConnection }): ReactNode {
  const t = useServerL10n();
  const close = useClosePopup();
  const node = props.connection;
  // The value is not used. Watching it renders the form again when the sync state changes, so that
  // the link is read afresh for syncValue below.
  useWatch(connectionSyncRevisionProvider);
  const engine = useRead(connectionSyncServiceProvider);
  // Created once through the lazy initializer. Built on each render instead, the controllers would
  // start again from the stored node and lose what was typed whenever the form renders again.
  const [c] = useState(() => ({
    name: new TextController(node.name),
    url: new TextController(node.url),
    entrance: new TextController(node.entrance),
    token: new TextController(node.token),
    form: new LinkFormKey(),
  }));
  // Null until the switch is used. The scope is noted at the moment of the tap, not on save, so
  // the choice stays tied to the account it was made in.
  const [sync, setSync] = useState<{ choice: boolean; scope: string | null } | null>(null);
  // Decides whether the entrance or the token field is shown. The hidden one keeps its controller,
  // so save hands its stored value back, trimmed.
  const panel = NodeTypeSpec.resolve(node.nodeType).nodeType === 'corvane';
  // The person's own choice wins over the link, so a sync change arriving in the meantime does not
  // flip a switch that was already set.
  const syncValue = sync !== null ? sync.choice : syncValueOfLink(engine.linkFor(node.id));
  // Must match the labelledBy text in showEditDeviceForm, which names the dialog by this title.
  const titleId = 'edit_device_dialog_title';
  const save = (): void => {
    // Covers the fields that share the form key, name and address. Entrance and token are given no
    // key, so their content does not hold up a save.
    if (!c.form.validate()) return;
    // For the switch, ?? replaces only a missing value: a choice of false stays false, which means
    // "turn sync off", while null means "leave sync alone".
    const result: EditDeviceResult = {
      name: trimText(c.name.text),
      url: trimText(c.url.text),
      entrance: trimText(c.entrance.text),
      token: trimText(c.token.text),
      syncToAccount: sync?.choice ?? null,
      syncScope: sync?.scope ?? null,
    };
    close(result);
  };
  return (
    <Box data-testid="edit_device_dialog">
      <DialogTitle id={titleId}>{t.deviceEditTitle}</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: space.lgPlus, pt: `${space.md} !important` }}>
        <LinkTextField
          controller={c.name}
          formKey={c.form}
          label={t.deviceEditName}
          hint={t.deviceRenameHint}
          validator={(v) => (trimText(v) === '' ? t.deviceRenameHint : null)}
          testId="edit_device_name"
        />
        <LinkTextField
          controller={c.url}
          formKey={c.form}
          label={t.deviceEditUrl}
          hint={t.deviceAddressHint(examplePanelAddress)}
          validator={(v) => editDeviceUrlError(v, t)}
          keyboard="url"
          noSuggestions
          testId="edit_device_url"
        />
        {panel ? (
          <LinkTextField controller={c.entrance} label={t.deviceEditEntrance} hint={t.deviceEditEntranceHint} noSuggestions testId="edit_device_entrance" />
        ) : (
          <LinkTextField controller={c.token} label={t.deviceEditToken} hint={t.deviceEditTokenHint} obscure revealToggle testId="edit_device_token" />
        )}
        {FeatureRouteRegistry.buildConnectionSyncToggle(node.id, syncValue, (value) => setSync({ choice: value, scope: SiteSessionStore.accountScope }))}
      </DialogContent>
      <DialogActions>
        <Button data-testid="edit_device_cancel" onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.deviceCancel}
        </Button>
        <Button data-testid="edit_device_save" variant="contained" onClick={save} sx={{ minHeight: touchTarget.minHeight }}>
          {t.deviceSave}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Opens the edit form for a connection and answers its values, or null when it was cancelled.
 * Nothing has been stored when this returns.
 */
export async function showEditDeviceForm(context: NavContext, connection: ServerConnection): Promise<EditDeviceResult | null> {
  const answer = await showModalDialog(context, () => <EditDeviceDialog connection={connection} />, { name: 'EditDeviceDialog', labelledBy: 'edit_device_dialog_title' });
  // A result is recognised by its url property alone, so a renamed field in EditDeviceResult would
  // have to be followed here: in works on a plain string, and the cast hides a mismatch.
  return answer && typeof answer === 'object' && 'url' in answer ? (answer as EditDeviceResult) : null;
}

/** A confirmation with two or three buttons; answers the chosen value, or undefined when dismissed. */
function ChoiceDialog<T>(props: { title: string; text: string; choices: ReadonlyArray<{ label: string; value: T; danger?: boolean; filled?: boolean; testId: string }> }): ReactNode {
  const close = useClosePopup();
  const titleId = useId();
  // Each button closes with its value wrapped in an object, so choices of false or null remain
  // distinct from a dismissal. pre-line keeps the line breaks of a text with several paragraphs.
  // The buttons are keyed by testId, so the ids must differ within one dialog.
  return (
    <Box data-testid="device_choice_dialog">
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{props.text}</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: space.xs }}>
        {props.choices.map((c) => (
          <Button
            key={c.testId}
            data-testid={c.testId}
            variant={c.filled ? 'contained' : 'text'}
            onClick={() => close({ chosen: c.value })}
            sx={{ minHeight: touchTarget.minHeight, ...(c.danger ? { backgroundColor: tone.rose500, color: tone.white, '&:hover': { backgroundColor: tone.rose600 } } : {}) }}
          >
            {c.label}
          </Button>
        ))}
      </DialogActions>
    </Box>
  );
}

/**
 * Opens the confirmation and answers the wrapped choice. Null means dismissed, whereas { chosen:
 * null } means that a button with the value null was pressed; callers that offer such a button
 * must test for both.
 */
export async function showChoiceDialog<T>(
  context: NavContext,
  title: string,
  text: string,
  choices: ReadonlyArray<{ label: string; value: T; danger?: boolean; filled?: boolean; testId: string }>,
): Promise<{ chosen: T } | null> {
  const answer = await showModalDialog(context, () => <ChoiceDialog title={title} text={text} choices={choices} />, { name: 'ChoiceDialog' });
  // Tests whether chosen is present, not what it holds, so that a falsy choice gets through.
  return answer && typeof answer === 'object' && 'chosen' in answer ? (answer as { chosen: T }) : null;
}
