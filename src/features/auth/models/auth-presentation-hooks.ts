import type { ReactNode } from 'react';
import type { NodeLinkKind } from './node-link-kind';

/** A text field's value holder, as the login screen keeps it. */
export interface LoginTextController {
  readonly text: string;
  setText(text: string): void;
}

/** The login screen's form: validates every field and answers whether all passed. */
export interface LoginFormKey {
  validate(): boolean;
}

export type LoginFieldValidator = (value: string) => string | null;

/** What the login screen hands to a business kind's form section. */
export interface CustomLoginSectionParams {
  kind: NodeLinkKind;
  formKey: LoginFormKey;
  nameController: LoginTextController;
  urlController: LoginTextController;
  tokenController: LoginTextController;
  usernameController: LoginTextController;
  passwordController: LoginTextController;
  customNameField: ReactNode;
  isLoading: boolean;
  initialSelfHostedMode: boolean;
  initialUrl: string | null;
  replacingConnectionId: string | null;
  qrRoute: string;
  validateUrl: LoginFieldValidator;
  onScanLan: () => void;
  onPasteAddressOrQr: () => void;
  onOpenQrScanner: () => void;
  /** The scanner for this kind alone, without the sync choice or the re-linked node. */
  onOpenPlainQrScanner: () => void;
  onConnect: () => void;
  onSaveSyncPreference: () => Promise<void>;
}

/** The localisation table a hook is given; hooks read their own texts from it. */
export type HookLocalizations = object;

/**
 * Slots through which the business kinds give the link screens their texts and
 * login section. Empty until the business registration fills them; each answers
 * null for a kind it does not know, and the screens then use their own texts.
 */
export const AuthPresentationHooks: {
  kindCardTitleResolver: ((kind: NodeLinkKind, l10n: HookLocalizations) => string | null) | null;
  kindCardSubtitleResolver: ((kind: NodeLinkKind, l10n: HookLocalizations) => string | null) | null;
  kindCardIconResolver: ((kind: NodeLinkKind) => ReactNode | null) | null;
  loginAppBarTitleResolver: ((kind: NodeLinkKind, l10n: HookLocalizations, isZh: boolean) => string | null) | null;
  loginHeaderSubtitleResolver: ((kind: NodeLinkKind, l10n: HookLocalizations, isZh: boolean) => string | null) | null;
  qrScannerTitleResolver: ((kind: NodeLinkKind, l10n: HookLocalizations, isZh: boolean) => string | null) | null;
  customLoginSectionBuilder: ((params: CustomLoginSectionParams) => ReactNode | null) | null;
} = {
  kindCardTitleResolver: null,
  kindCardSubtitleResolver: null,
  kindCardIconResolver: null,
  loginAppBarTitleResolver: null,
  loginHeaderSubtitleResolver: null,
  qrScannerTitleResolver: null,
  customLoginSectionBuilder: null,
};
