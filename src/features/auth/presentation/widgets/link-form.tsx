import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { useTextFits } from '../../../../shared/widgets/use-text-fits';
import { AppTheme } from '../../../../core/theme/app-theme';
import { useAuthTexts } from './auth-texts';
import { useRefusalOf } from './link-refusal';

import { space, typeScale } from '../../../../core/theme/scale';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';
/** The text of one field, owned by the screen and shared with the sections it builds. */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  setText(text: string): void {
    this.text = text;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Views unsubscribe themselves; a released controller simply stops being used. */
  dispose(): void {}
}

export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.text,
    () => controller.text,
  );
}

/** An error text, or null when the value is accepted. */
export type FieldValidator = (value: string) => string | null;

/** The one form of a screen: its fields are checked only when `validate` is called. */
export class LinkFormKey {
  private readonly _fields = new Map<string, { check: () => boolean; focus: () => void }>();

  register(id: string, check: () => boolean, focus: () => void = () => {}): () => void {
    const field = { check, focus };
    this._fields.set(id, field);
    return () => {
      if (this._fields.get(id) === field) this._fields.delete(id);
    };
  }

  /** Checks every field (each shows its own error) and moves the focus to the first refused one; true when all pass. */
  validate(): boolean {
    let first: (() => void) | null = null;
    for (const field of [...this._fields.values()]) {
      if (!field.check() && first === null) first = field.focus;
    }
    first?.();
    return first === null;
  }
}

export type KeyboardKind = 'text' | 'url' | 'email' | 'number';

export interface LinkTextFieldProps {
  controller: TextController;
  formKey?: LinkFormKey;
  label?: string;
  hint?: string;
  validator?: FieldValidator;
  testId?: string;
  keyboard?: KeyboardKind;
  /** "username", "password", or nothing. */
  autofill?: 'username' | 'password';
  /** Hidden text; with `revealToggle` the user can show it. */
  obscure?: boolean;
  revealToggle?: boolean;
  /** Secrets and addresses: no autocorrection, capitalisation, spelling or suggestions. */
  noSuggestions?: boolean;
  disabled?: boolean;
  trailing?: ReactNode;
  maxLength?: number;
  /** Marks the field as the one at fault for an error shown elsewhere (`describedBy` names that text). */
  invalid?: boolean;
  describedBy?: string;
  /** Rewrites what the user typed or pasted before it is kept. */
  inputFilter?: (text: string) => string;
  inputMode?: 'numeric' | 'text' | 'url' | 'email';
  inputSx?: Record<string, unknown>;
  onSubmitted?: () => void;
}

/** A labelled text field bound to a controller, with form validation. */
export function LinkTextField(props: LinkTextFieldProps): ReactNode {
  const t = useAuthTexts();
  const text = useControllerText(props.controller);
  const [error, setError] = useState<string | null>(null);
  const [revealed, setRevealed] = useState(false);
  const id = useId();
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  // A hint wider than the field is shown under it instead of cut off inside it.
  const hintFits = useTextFits(input, props.hint);
  const latest = useRef(props);
  latest.current = props;
  const inputRef = useRef<HTMLInputElement | null>(null);
  inputRef.current = input;
  const refusal = useRefusalOf(props.controller);
  const invalid = props.invalid === true || refusal.invalid;
  const describedBy = refusal.describedBy ?? props.describedBy;

  useEffect(() => {
    const formKey = props.formKey;
    if (!formKey) return;
    return formKey.register(
      id,
      () => {
        const v = latest.current.validator;
        const message = v ? v(latest.current.controller.text) : null;
        setError(message);
        return message === null;
      },
      () => inputRef.current?.focus(),
    );
  }, [props.formKey, id]);

  const hidden = props.obscure === true && !revealed;
  const noSuggestions = props.noSuggestions === true || props.obscure === true;
  const autoComplete =
    props.autofill === 'username' ? 'username' : props.autofill === 'password' ? 'current-password' : noSuggestions ? 'off' : undefined;
  const type = hidden ? 'password' : props.keyboard === 'email' ? 'email' : props.keyboard === 'url' ? 'url' : 'text';
  const inputMode =
    props.inputMode ?? (props.keyboard === 'number' ? 'numeric' : props.keyboard === 'email' ? 'email' : props.keyboard === 'url' ? 'url' : undefined);

  const toggle =
    props.obscure && props.revealToggle ? (
      <IconButton
        size="small"
        aria-label={revealed ? t.authHideSecret : t.authShowSecret}
        data-testid={props.testId ? `${props.testId}_reveal` : undefined}
        onClick={() => setRevealed((r) => !r)}
        edge="end"
      >
        {revealed ? <VisibilityOffOutlined fontSize="small" /> : <VisibilityOutlined fontSize="small" />}
      </IconButton>
    ) : null;
  const adornment =
    toggle || props.trailing ? (
      <InputAdornment position="end">
        {toggle}
        {props.trailing}
      </InputAdornment>
    ) : undefined;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      {props.label && (
        <Typography component="label" htmlFor={id} sx={{ fontSize: typeScale.bodySmall, fontWeight: 600, color: AppTheme.active.textPrimary }}>
          {props.label}
        </Typography>
      )}
      <TextField
        id={id}
        value={text}
        onChange={(e) => {
          props.controller.text = props.inputFilter ? props.inputFilter(e.target.value) : e.target.value;
        }}
        placeholder={hintFits ? props.hint : undefined}
        type={type}
        size="small"
        fullWidth
        disabled={props.disabled}
        error={error !== null || invalid}
        helperText={error ?? (hintFits ? undefined : props.hint)}
        onKeyDown={(e) => {
          if (isPersonsEnter(e) && props.onSubmitted) {
            e.preventDefault();
            props.onSubmitted();
          }
        }}
        slotProps={{
          // A hint or error wraps, and a long address in it breaks anywhere rather than widen the form.
          formHelperText: { sx: { overflowWrap: 'anywhere' } },
          input: {
            endAdornment: adornment,
            sx: props.inputSx,
            ...(describedBy && invalid ? { 'aria-describedby': describedBy } : {}),
          },
          htmlInput: {
            ref: setInput,
            'data-testid': props.testId,
            autoComplete,
            autoCorrect: noSuggestions ? 'off' : undefined,
            autoCapitalize: noSuggestions ? 'none' : undefined,
            spellCheck: noSuggestions ? false : undefined,
            inputMode,
            maxLength: props.maxLength,
            'data-lpignore': noSuggestions && props.autofill === undefined ? 'true' : undefined,
          },
        }}
      />
    </div>
  );
}
