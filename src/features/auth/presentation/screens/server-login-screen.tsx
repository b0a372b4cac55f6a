/*
 * Links a node from a typed or pasted address with credentials, and leads on to the QR scanner,
 * LAN discovery, a panel's relay or the installer. The screen creates the text controllers, the
 * sync ref and the refusal state, and the actions hook and the chosen form share them. Handlers
 * read the controllers when they run, send the values to the auth controller, and on success save
 * the sync choice before going to the dashboard. A failure is shown in the snack bar and, where it
 * concerns a drawn credential field, at that field too. Handlers that wait check that the screen
 * is still alive before going on.
 */
import { useEffect, useMemo, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { readClipboardText } from '../../../../core/platform/clipboard';
import { useContainer, useWatch } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { trimText } from '../../../../core/utils/text';
import { AuthPresentationHooks, type CustomLoginSectionParams } from '../../models/auth-presentation-hooks';
import { NodeLinkKind } from '../../models/node-link-kind';
import { authControllerProvider, connectWithQrPayload, linkDataTexts, linkFailureSentence } from '../widgets/auth-bindings';
import { sharedAddressConfirm } from '../widgets/shared-address-confirm';
import { showAndConnectPelkRelayFromCorvane } from '../widgets/pelk-relay-link';
import { useAuthIsChinese, useAuthTexts, type AuthTexts } from '../widgets/auth-texts';
import { showLanDiscoverySheet } from '../widgets/lan-discovery-sheet';
import { LinkFormKey, LinkTextField, TextController } from '../widgets/link-form';
import { goToDashboardAfterLink, saveLinkSyncPreference } from '../widgets/link-navigation';
import { LinkPageFrame } from '../widgets/link-page-frame';
import { useFieldRefusal, type FieldRefusal } from '../widgets/link-refusal';
import { refusedField, type CredentialField } from '../widgets/link-refusal-rules';
import { useLinkSnackBar, type ShowSnackBar } from '../widgets/link-screen-host';
import { CorvaneOrGenericLoginCard, PelkNodeLoginSection } from '../widgets/node-login-forms';
import {
  connectAndLoginInputs,
  isAuxServiceKind,
  isDirectQrOrTokenUrl,
  preferredSavedCorvane,
  validateLoginUrl,
} from '../widgets/server-login-rules';
import { qrScannerLocation } from './qr-scanner-location';
import { QRScannerScreenOpener } from './qr-scanner-screen-opener';
import { ensureCommercialAuthRegistered } from '../widgets/commercial-auth-registration';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { useViewScope, type ViewScope } from '../../../../shared/widgets/use-view-scope';
export interface ServerLoginScreenProps {
  kind: NodeLinkKind | null;
  /**
   * Seeds the address field when the screen mounts. A later change of this prop does not rewrite
   * the field, because the controllers are created once.
   */
  initialUrl?: string | null;
  replacingConnectionId?: string | null;
  initialSelfHostedMode?: boolean;
}

/**
 * Auxiliary kinds register their hooks first, since the resolver is read right after. Without a
 * resolver, or with an empty result, the title falls back to the one used for pelk.
 */
export function serverLoginAppBarTitle(t: AuthTexts, kind: NodeLinkKind, l10n: object, isChinese: boolean): string {
  if (kind === NodeLinkKind.corvane) return t.authLoginCorvaneTitle;
  if (isAuxServiceKind(kind)) {
    ensureCommercialAuthRegistered();
    const resolved = AuthPresentationHooks.loginAppBarTitleResolver?.(kind, l10n, isChinese);
    if (resolved) return resolved;
  }
  return t.authLoginPelkTitle;
}

/**
 * Unlike the title, this accepts a null kind, which gets the generic subtitle. The order matters
 * for auxiliary kinds: registration comes first, then the resolver, then the pelk subtitle as the
 * fallback.
 */
export function serverLoginHeaderSubtitle(t: AuthTexts, kind: NodeLinkKind | null, l10n: object, isChinese: boolean): string {
  if (kind === null) return t.authLoginGenericSubtitle;
  if (kind === NodeLinkKind.corvane) return t.authLoginCorvaneSubtitle;
  if (isAuxServiceKind(kind)) {
    ensureCommercialAuthRegistered();
    const resolved = AuthPresentationHooks.loginHeaderSubtitleResolver?.(kind, l10n, isChinese);
    if (resolved) return resolved;
  }
  return t.authLoginPelkSubtitle;
}

/**
 * The token, entrance, username and password keys match the credential field names, so a refused
 * field's name can index this record directly.
 */
type LoginControllers = Record<'name' | 'url' | 'token' | 'entrance' | 'username' | 'password', TextController>;

/** The form's fields, disposed with the screen, and whether the screen is still shown. */
function useLoginFields(initialUrl: string | null): { formKey: LinkFormKey; controllers: LoginControllers; scope: ViewScope } {
  // The lazy initialisers run once per mount, so the form key and the controllers keep their
  // identity and the typed text survives renders.
  const [formKey] = useState(() => new LinkFormKey());
  const [controllers] = useState((): LoginControllers => {
    // The initial address is trimmed before it becomes the field's text, so ' host ' starts out as
    // 'host' and null starts out empty.
    const url = trimText(initialUrl ?? '');
    return {
      name: new TextController(),
      url: new TextController(url),
      token: new TextController(),
      entrance: new TextController(),
      username: new TextController(),
      password: new TextController(),
    };
  });
  const scope = useViewScope();

  useEffect(() => {
    return () => {
      for (const c of Object.values(controllers)) c.dispose();
    };
  }, [controllers]);
  return { formKey, controllers, scope };
}

interface LoginActionsInput {
  kind: NodeLinkKind | null;
  replacingConnectionId: string | null;
  formKey: LinkFormKey;
  controllers: LoginControllers;
  scope: ViewScope;
  /**
   * A ref and not a plain value, so a handler that has been waiting on the network still saves the
   * latest choice. The scope stays null until the toggle is used.
   */
  syncRef: MutableRefObject<{ value: boolean; scope: string | null }>;
  snack: { show: ShowSnackBar };
  refusal: FieldRefusal;
}

/**
 * The fields a sign-in refusal may be pinned to. Name and url are left out, so a refusal of
 * credentials is not attached to them.
 */
const credentialFields: readonly CredentialField[] = ['token', 'entrance', 'username', 'password'];

/** What the form's buttons do: connect, paste, scan, link through a panel's relay. */
function useServerLoginActions({ kind, replacingConnectionId, formKey, controllers, scope, syncRef, snack, refusal }: LoginActionsInput) {
  const t = useAuthTexts();
  const isChinese = useAuthIsChinese();
  const container = useContainer();
  const nav = useNavContext();

  // Reads the active server and the sync choice at call time. After a link the container already
  // holds the new state, while values captured by the last render could be older.
  const saveSyncPreference = async (): Promise<void> => {
    await saveLinkSyncPreference(
      container,
      nav,
      container.read(authControllerProvider).activeServer,
      syncRef.current.value,
      syncRef.current.scope,
      true,
    );
  };

  // The preference is saved before leaving, and because that save is awaited the mounted check
  // decides whether there is still a place to navigate from.
  const afterSuccessfulLink = async (): Promise<void> => {
    await saveSyncPreference();
    if (!nav.mounted) return;
    goToDashboardAfterLink(container, nav, true, { node: container.read(authControllerProvider).activeServer, t });
  };

  // Takes focus off the field before connecting. The checks cover an environment without a
  // document and an active element that is null or not an HTML element.
  const blurFocus = (): void => {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  };

  /** The field a node's refusal of the sign-in is about keeps the refusal as its description. */
  const markRefusedField = (sentence: string): void => {
    const state = container.read(authControllerProvider);
    // Other failures, such as those where the credentials were not refused, stay in the snack bar
    // and mark no field.
    if (!state.credentialsRefused) return;
    // Candidates are narrowed to fields that are drawn at the moment. If a form shows just
    // username and password, a refusal cannot land on a token field the user does not see. A null
    // result marks nothing.
    const field = refusedField(state.failureDetail ?? '', new Set(credentialFields.filter((f) => refusal.draws(controllers[f]))));
    if (field !== null) refusal.refuse(controllers[field], sentence);
  };

  const handleConnect = async (): Promise<void> => {
    // Marks from the previous attempt are removed first, so an old refusal does not remain beside
    // a field during a new try.
    refusal.clear();
    const address = trimText(controllers.url.text);
    const customName = trimText(controllers.name.text);
    // An address that is itself a QR payload or token URL is tested before form validation,
    // because it takes the payload route and does not use the credential fields. The custom name
    // still goes along. A null message means success here.
    if (isDirectQrOrTokenUrl(address)) {
      blurFocus();
      const message = await connectWithQrPayload(kind, linkDataTexts(isChinese), address, container, replacingConnectionId, {
        customName,
        confirmSharedAddress: sharedAddressConfirm(nav, isChinese),
      });
      if (!scope.alive()) return;
      if (message === null) await afterSuccessfulLink();
      else snack.show(message, { error: true });
      return;
    }
    // An invalid form stops here, with focus left where it is and nothing sent.
    if (!formKey.validate()) return;
    blurFocus();
    // The raw texts go in together with the kind, and the helper returns the values to send,
    // including the kind that is passed on to the controller.
    const inputs = connectAndLoginInputs(kind, {
      name: controllers.name.text,
      url: controllers.url.text,
      token: controllers.token.text,
      entrance: controllers.entrance.text,
      username: controllers.username.text,
      password: controllers.password.text,
    });
    const controller = container.read(authControllerProvider.notifier);
    // These arguments are positional and do not follow the order of the form's fields: name,
    // entrance, kind, password, url, token, email. Check the order against the controller when
    // changing either side.
    const ok = await controller.connectAndLogin(
      inputs.name,
      inputs.entrance,
      inputs.kind,
      inputs.password,
      inputs.url,
      inputs.token,
      inputs.email,
      { replacingConnectionId },
    );
    if (!scope.alive()) return;
    if (ok) {
      await afterSuccessfulLink();
      return;
    }
    // The failure is read from the container after the call, as this closure holds no current auth
    // state. An empty sentence is replaced by the general connection error, so the user never gets
    // a blank message.
    const message = linkFailureSentence(isChinese, container.read(authControllerProvider));
    const sentence = message !== '' ? message : t.authConnectionFailed;
    snack.show(sentence, { error: true });
    markRefusedField(sentence);
  };

  // Empty clipboard text leaves the form untouched. The text is written to the url controller
  // first because handleConnect reads it from there. A plain address just fills the field, while a
  // QR payload or token URL connects at once.
  const handlePasteAddressOrQr = async (): Promise<void> => {
    const text = trimText((await readClipboardText()) ?? '');
    if (!scope.alive() || text === '') return;
    controllers.url.text = text;
    if (isDirectQrOrTokenUrl(text)) await handleConnect();
  };

  // With true, the scanner receives the current sync choice and the connection being replaced.
  // With false it gets empty options and so opens with its own defaults.
  const openQrScanner = (withSync: boolean): void => {
    void QRScannerScreenOpener.open(nav, kind, withSync ? { syncToAccount: syncRef.current.value, replacingConnectionId } : {});
  };

  // The chosen node's address fills the field for any kind, but only pelk goes further. A pelk
  // node that requires pairing, with the token field blank, leads to a message offering the
  // scanner. If it needs no pairing, or a token is already typed, the connection starts directly.
  const handleScanLan = async (): Promise<void> => {
    const node = await showLanDiscoverySheet(nav, { filterKind: kind });
    if (!scope.alive() || node === null) return;
    controllers.url.text = node.url;
    if (kind !== NodeLinkKind.pelk) return;
    if (node.requiresPairing && trimText(controllers.token.text) === '') {
      snack.show(t.authLoginLanFilledNeedsPairing(node.url), {
        persistent: true,
        action: {
          label: t.authLoginLanScanAction,
          // The message is persistent, so its button may be pressed long after it appeared. The
          // check keeps it from opening a scanner for a login screen that has gone.
          onPressed: () => {
            if (scope.alive()) void QRScannerScreenOpener.open(nav, kind);
          },
        },
      });
      return;
    }
    await handleConnect();
  };

  // The relay link does its own connecting and reports whether it worked, so the form is neither
  // read nor validated here. A cancelled or failed link leaves the screen as it is.
  const handleConnectRelayFromCorvane = async (panel: ServerConnection): Promise<void> => {
    const linked = await showAndConnectPelkRelayFromCorvane(nav, panel, container);
    if (!linked || !scope.alive()) return;
    await saveSyncPreference();
    if (!nav.mounted) return;
    goToDashboardAfterLink(container, nav, false, { node: container.read(authControllerProvider).activeServer, t });
  };

  const openCorvaneInstaller = async (): Promise<void> => {
    await FeatureRouteRegistry.openCorvaneInstaller(nav);
  };

  // The handlers are rebuilt on each render and stored here, while the memoised wrappers below
  // keep one identity. A child can therefore hold a wrapper for as long as it likes and still call
  // the newest handler. Calling a captured handler directly would use the kind and connection id
  // of an older render.
  const handlersRef = useRef({ handleConnect, handlePasteAddressOrQr, handleScanLan, openQrScanner, saveSyncPreference });
  handlersRef.current = { handleConnect, handlePasteAddressOrQr, handleScanLan, openQrScanner, saveSyncPreference };
  const stableHandlers = useMemo(
    () => ({
      // The void wrappers drop the promise because a click has no use for it. The save handler
      // returns its promise, so a caller can wait for the save.
      onConnect: () => void handlersRef.current.handleConnect(),
      onPasteAddressOrQr: () => void handlersRef.current.handlePasteAddressOrQr(),
      onScanLan: () => void handlersRef.current.handleScanLan(),
      onOpenQrScanner: () => handlersRef.current.openQrScanner(true),
      onOpenPlainQrScanner: () => handlersRef.current.openQrScanner(false),
      onSaveSyncPreference: () => handlersRef.current.saveSyncPreference(),
    }),
    [],
  );
  return { stableHandlers, openQrScanner, handleConnectRelayFromCorvane, openCorvaneInstaller };
}

/** Links a node by its address and credentials, and starts the other ways of linking. */
export function ServerLoginScreen(props: ServerLoginScreenProps): ReactNode {
  const t = useAuthTexts();
  const l10n = useL10n();
  const isChinese = useAuthIsChinese();
  const palette = usePalette();
  const snack = useLinkSnackBar();
  const { kind } = props;
  const replacingConnectionId = props.replacingConnectionId ?? null;
  const initialUrl = props.initialUrl ?? null;

  const { formKey, controllers, scope } = useLoginFields(initialUrl);
  const [syncToAccount, setSyncToAccount] = useState(false);
  // The state above drives what is drawn, and this ref is what the save reads. Both have to be
  // updated when the toggle changes.
  const syncRef = useRef<{ value: boolean; scope: string | null }>({ value: false, scope: null });
  const refusal = useFieldRefusal();
  const actions = useServerLoginActions({ kind, replacingConnectionId, formKey, controllers, scope, syncRef, snack, refusal });

  // With a null kind the title is null and the brand block is drawn in its place. The form
  // prevents the browser's own submit, which would reload the page, and connecting goes through
  // the buttons' handlers.
  return (
    <LinkPageFrame testId="server_login_screen" title={kind !== null ? serverLoginAppBarTitle(t, kind, l10n, isChinese) : null}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: space.xxl, py: space.xxl }}>
        <Box
          component="form"
          noValidate
          autoComplete="on"
          onSubmit={(e: React.FormEvent) => e.preventDefault()}
          sx={{ maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column', gap: space.xl }}
        >
          {kind === null && <ServerLoginBrand />}
          <Typography data-testid="server_login_header_subtitle" sx={{ textAlign: 'center', fontSize: typeScale.body, color: palette.textSecondary }}>
            {serverLoginHeaderSubtitle(t, kind, l10n, isChinese)}
          </Typography>
          {refusal.scope(
            <ServerLoginForm
              kind={kind}
              formKey={formKey}
              controllers={controllers}
              initialSelfHostedMode={props.initialSelfHostedMode ?? false}
              initialUrl={initialUrl}
              replacingConnectionId={replacingConnectionId}
              syncToAccount={syncToAccount}
              actions={actions}
            />,
          )}
          {FeatureRouteRegistry.buildConnectionSyncToggle(replacingConnectionId, syncToAccount, (value) => {
            // The account scope is captured at the moment of the choice, so a later save is given
            // the scope the user was in when choosing, even if another has become current since.
            syncRef.current = { value, scope: SiteSessionStore.accountScope };
            setSyncToAccount(value);
          })}
        </Box>
      </Box>
      {snack.element}
    </LinkPageFrame>
  );
}

/**
 * Draws a stand-alone heading from the app's name, with its first character as the icon. An empty
 * name would leave the icon blank, since charAt returns an empty string then.
 */
function ServerLoginBrand(): ReactNode {
  const l10n = useL10n();
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.mdPlus, pt: space.lg }}>
      <Box
        data-testid="server_login_app_icon"
        sx={{
          width: 72,
          height: 72,
          borderRadius: radiusScale.bubble,
          backgroundColor: palette.primaryBlue,
          color: tone.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: typeScale.iconMedium,
          fontWeight: 800,
        }}
      >
        {l10n.appName.charAt(0)}
      </Box>
      {/* Without a kind the page has no bar: the app's name is its title. */}
      <Typography component="h1" sx={{ fontSize: typeScale.display, fontWeight: 800, color: palette.textPrimary }}>
        {l10n.appName}
      </Typography>
    </Box>
  );
}

interface ServerLoginFormProps {
  kind: NodeLinkKind | null;
  formKey: LinkFormKey;
  controllers: LoginControllers;
  initialSelfHostedMode: boolean;
  initialUrl: string | null;
  replacingConnectionId: string | null;
  syncToAccount: boolean;
  /**
   * Derived from the hook's return value, so a handler added or renamed there reaches this form's
   * type without a second declaration.
   */
  actions: ReturnType<typeof useServerLoginActions>;
}

/** The form for the kind of node: a service's own section where one is registered, else the desktop's or the panel's. */
function ServerLoginForm({ kind, formKey, controllers, initialSelfHostedMode, initialUrl, replacingConnectionId, syncToAccount, actions }: ServerLoginFormProps): ReactNode {
  const t = useAuthTexts();
  const auth = useWatch(authControllerProvider);
  const { stableHandlers, openQrScanner, handleConnectRelayFromCorvane, openCorvaneInstaller } = actions;
  // Binds the current texts to the shared rule, so the form sections can validate an address
  // without knowing about languages. A string is the error to show and null means valid.
  const validateUrl = (value: string): string | null => validateLoginUrl(t, value);

  // Built once here and handed to whichever section is drawn, so the custom name behaves the same
  // in each and writes to the same controller.
  const customNameField = (
    <LinkTextField
      controller={controllers.name}
      formKey={formKey}
      label={t.authCustomNameLabel}
      hint={t.authCustomNameHint}
      testId="server_login_custom_name_field"
    />
  );

  const isLoading = auth.isLoading;
  let form: ReactNode = null;
  // Must come before the next check, because registration may be what sets the section builder.
  if (isAuxServiceKind(kind)) ensureCommercialAuthRegistered();
  if (isAuxServiceKind(kind) && AuthPresentationHooks.customLoginSectionBuilder) {
    // A custom section works on the same controllers and handlers as the built-in forms, so its
    // values reach handleConnect unchanged. Its scanner route carries the sync state as rendered,
    // for example sync '1' when the toggle is on.
    const params: CustomLoginSectionParams = {
      kind,
      formKey,
      nameController: controllers.name,
      urlController: controllers.url,
      tokenController: controllers.token,
      usernameController: controllers.username,
      passwordController: controllers.password,
      customNameField,
      isLoading,
      initialSelfHostedMode,
      initialUrl,
      replacingConnectionId,
      qrRoute: qrScannerLocation(kind, syncToAccount, replacingConnectionId),
      validateUrl,
      ...stableHandlers,
    };
    form = AuthPresentationHooks.customLoginSectionBuilder(params);
  }
  // A builder may decline by returning null or undefined. The built-in forms then take over, as
  // they do when no builder exists.
  if (form === null || form === undefined) {
    if (kind === NodeLinkKind.pelk) {
      // This section gets the url and token controllers but not entrance, username or password.
      // The relay option depends on a saved panel picked from the stored server list, with the
      // active ones told apart by the callback.
      form = (
        <PelkNodeLoginSection
          formKey={formKey}
          urlController={controllers.url}
          tokenController={controllers.token}
          customNameField={customNameField}
          isLoading={isLoading}
          validateUrl={validateUrl}
          preferredCorvane={preferredSavedCorvane(StorageService.getServerList(), (c) => StorageService.isServerActive(c))}
          onOpenQrScanner={() => openQrScanner(true)}
          onScanLan={stableHandlers.onScanLan}
          onPaste={stableHandlers.onPasteAddressOrQr}
          onConnect={stableHandlers.onConnect}
          onConnectRelay={(panel) => void handleConnectRelayFromCorvane(panel)}
        />
      );
    } else {
      // Serves the remaining cases, including a null kind and an auxiliary kind with no section of
      // its own. It takes entrance, username and password but no token controller, and the
      // installer option depends on an opener being registered.
      form = (
        <CorvaneOrGenericLoginCard
          kind={kind}
          formKey={formKey}
          urlController={controllers.url}
          entranceController={controllers.entrance}
          usernameController={controllers.username}
          passwordController={controllers.password}
          customNameField={customNameField}
          isLoading={isLoading}
          validateUrl={validateUrl}
          hasInstaller={FeatureRouteRegistry.corvaneInstallerOpener !== null}
          onOpenInstaller={() => void openCorvaneInstaller()}
          onScanLan={stableHandlers.onScanLan}
          onPaste={stableHandlers.onPasteAddressOrQr}
          onConnect={stableHandlers.onConnect}
          onOpenQrScanner={() => openQrScanner(false)}
        />
      );
    }
  }

  return form;
}
