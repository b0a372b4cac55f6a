/*
 * Draws the Dravel sign-in form and runs its browser authorisation. Starting a run makes a new
 * state value, registers it with DravelBrowserAuthorizations, opens the authorisation page and
 * then asks the auth controller for the outcome on a timer. Start, poll and cancel share one
 * mutable ref for the run, while React state holds just what the screen shows. A linked outcome
 * ends the run first, then saves the sync preference, then goes to the workbench. The account and
 * token fields take no part in this: they write to controllers owned by the parent and are
 * submitted through its onConnect.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CropFreeOutlined from '@mui/icons-material/CropFreeOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import OpenInBrowserOutlined from '@mui/icons-material/OpenInBrowserOutlined';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { timers } from '../../../../core/platform/clock';
import { useContainer } from '../../../../core/providers';
import { errorColor } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { trimText } from '../../../../core/utils/text';
import type { CustomLoginSectionParams } from '../../models/auth-presentation-hooks';
import { authControllerProvider, DravelBrowserAuthorizations, linkFailureSentence } from './auth-bindings';
import { authTextsFor, useAuthIsChinese, useAuthTexts, type AuthTexts } from './auth-texts';
import { landLinkedNode } from './link-navigation';
import {
  dravelAuthorizePageUrl,
  effectiveDravelBaseUrl,
  generateHexState,
} from './dravel-auth-callback';
import { LinkTextField, type LinkFormKey, type TextController } from './link-form';
import { AddressFieldButtons, ConnectButton, LinkCard, LinkEntryCard, OutlinedLinkButton } from './link-form-parts';
import { defaultDravelBaseUrl, dravelSiteName } from './link-settings';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Milliseconds between timer ticks. A tick that finds the previous request still open is skipped,
 * so slow answers space the polls further apart.
 */
export const dravelPollIntervalMs = 2000;
/**
 * Requests allowed per run. With quick answers, 150 polls at 2000 ms make 300 seconds, about five
 * minutes. Polls made on returning to the page count too, and skipped ticks do not.
 */
export const dravelMaxPolls = 150;

/** Valid with a token, or with both e-mail and password. */
export function validateDravelPassword(t: AuthTexts, token: string, account: string, password: string): string | null {
  // A token is enough by itself, so the account fields may stay blank. The form hangs this check
  // on the password field, which passes in the current text of the other two.
  if (trimText(token) !== '') return null;
  // Trimming makes blanks count as empty: no token, account "ann" and password "  " falls through
  // to the message below.
  if (trimText(account) !== '' && trimText(password) !== '') return null;
  return t.authDravelCredentialsRequired;
}

/** Whether the advanced options start open: a private address, or the default one with a token. */
export function dravelAdvancedStartsOpen(address: string, token: string): boolean {
  const url = trimText(address);
  // A blank address keeps the options closed even when a token is present, because this test comes
  // before the token is looked at.
  if (url === '') return false;
  // The comparison is on the exact text, so an address that differs from the default in any
  // character counts as private and opens the options.
  if (url === defaultDravelBaseUrl && trimText(token) === '') return false;
  return true;
}

/** The host (with port) of an address, for naming it in a message; null when it does not parse. */
function hostOf(baseUrl: string): string | null {
  try {
    const host = new URL(baseUrl).host;
    // Some addresses parse without having a host, such as "mailto:a", and an empty name would be
    // useless in a message.
    return host !== '' ? host : null;
  } catch {
    // The URL constructor throws on text that is not an absolute address.
    return null;
  }
}

/** Signing in through the browser: opens the authorisation page and polls until the service answers, the person cancels or the polls run out. */
function useDravelBrowserAuthorization(params: CustomLoginSectionParams, nameController: TextController, urlController: TextController) {
  const isChinese = useAuthIsChinese();
  const nav = useNavContext();
  const container = useContainer();
  const [polling, setPolling] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [unreachableHost, setUnreachableHost] = useState<string | null>(null);

  // Asked after each await and in each tick, because requests and the timer can outlast the view.
  const scope = useViewScope();
  // The run's working data sits in a ref because timer callbacks and awaited code must see current
  // values, not those of the render that created them. Changing it draws nothing, so what the
  // screen needs is copied into the state above.
  const live = useRef({
    pollTimer: null as ReturnType<typeof timers.setInterval> | null,
    polling: false,
    pollInFlight: false,
    pendingState: null as string | null,
    pollCount: 0,
    // Whether any poll of this authorisation got past the network; the time-out names the host when none did.
    reachedService: false,
    unreachableHost: null as string | null,
  });
  // Rewritten on each render, so a poll that finishes after a language or params change uses the
  // newest ones.
  const textsRef = useRef({ isChinese, params });
  textsRef.current = { isChinese, params };

  // Ends a run for success, failure, time-out and the Cancel button alike. Called without a
  // message it also clears any earlier error.
  const cancelBrowserPolling = (errorMessage?: string): void => {
    const s = live.current;
    if (s.pollTimer !== null) timers.clearInterval(s.pollTimer);
    s.pollTimer = null;
    // Must come before the next line, which forgets the state value that identifies the
    // registration.
    DravelBrowserAuthorizations.end(s.pendingState);
    s.pendingState = null;
    s.polling = false;
    // The ref is reset in any case; the React state is touched only while the view is still there.
    if (scope.alive()) {
      setPolling(false);
      setUnreachableHost(null);
      setErrorText(errorMessage ?? null);
    }
  };

  // Makes one request and acts on its outcome. Timer ticks and the return to a visible page both
  // call it, so it has to cope with being called at any moment.
  const pollOnce = async (): Promise<void> => {
    const s = live.current;
    // One request at a time: a tick during an open request returns here without using up a poll,
    // and so does one after the run has ended.
    if (s.pollInFlight || !s.polling || s.pendingState === null || s.pendingState === '') return;
    const texts = authTextsFor(scope.alive() ? textsRef.current.isChinese : true);
    s.pollCount += 1;
    // The count is raised before this test, so polls 1 to 150 are sent and the 151st call ends the
    // run instead of sending.
    if (!scope.alive() || s.pollCount > dravelMaxPolls) {
      // The host is named only when no poll of this run got through. If one did, the plain
      // time-out text is used, even when the latest poll failed.
      const host = s.reachedService ? null : s.unreachableHost;
      cancelBrowserPolling(host !== null ? texts.authDravelPollTimedOutUnreachable(host) : texts.authDravelPollTimedOut);
      return;
    }
    s.pollInFlight = true;
    try {
      const controller = container.read(authControllerProvider.notifier);
      const baseUrl = effectiveDravelBaseUrl(urlController.text);
      const outcome = await controller.pollBrowserAuthorizeOutcome(trimText(nameController.text), baseUrl, s.pendingState, {
        replacingConnectionId: textsRef.current.params.replacingConnectionId,
      });
      // Reduces the outcome to three cases: true for linked, null for ended, false for everything
      // else. False includes "unreachable", so a network failure leaves the timer running and the
      // next tick tries again.
      const result = outcome === 'linked' ? true : outcome === 'ended' ? null : false;
      const host = outcome === 'unreachable' ? hostOf(baseUrl) : null;
      if (host === null) s.reachedService = true;
      s.unreachableHost = host;
      // The view went away while the request was open, so nothing is shown or navigated, and the
      // timer is stopped here rather than at its next tick.
      if (!scope.alive()) {
        if (s.pollTimer !== null) timers.clearInterval(s.pollTimer);
        s.pollTimer = null;
        if (result !== false) DravelBrowserAuthorizations.end(s.pendingState);
        return;
      }
      // Cancel may have been pressed during the request; a late answer must not set the notice
      // again.
      if (s.polling) setUnreachableHost(host);
      if (result === true) {
        // Stopping first keeps ticks during the save below from polling a state value that is
        // already linked.
        cancelBrowserPolling();
        await textsRef.current.params.onSaveSyncPreference();
        // Checked again because the view may have closed while the preference was being saved.
        if (scope.alive() && nav.navigator) {
          landLinkedNode(container.read(authControllerProvider).activeServer, authTextsFor(textsRef.current.isChinese), false);
          nav.navigator.go('/workbench');
        }
      } else if (result === null) {
        // A save that failed after the service authorised is shown as that failure.
        const failure = controller.lastBrowserAuthorizeFailure;
        const sentence = failure ? linkFailureSentence(textsRef.current.isChinese, failure) : '';
        // Without a recorded failure, or with one that yields no sentence, the general "ended"
        // text is shown.
        cancelBrowserPolling(sentence !== '' ? sentence : texts.authDravelAuthorizationEnded);
      }
    } finally {
      // Released even when the request throws; otherwise the guard at the top would turn away each
      // later tick. The callers swallow the error, so such a poll is simply followed by the next
      // one.
      s.pollInFlight = false;
    }
  };
  // The interval and the visibility listener are set up once and would keep an old closure, so
  // they call through this ref to reach the newest pollOnce.
  const pollRef = useRef(pollOnce);
  pollRef.current = pollOnce;

  useEffect(() => {
    const onVisibility = (): void => {
      const s = live.current;
      // Browsers slow down timers in hidden pages, and the person is away on the authorisation
      // page. Polling on return shows the result without waiting for the next tick.
      if (document.visibilityState === 'visible' && s.polling && s.pendingState) void pollRef.current().catch(() => {});
    };
    document.addEventListener('visibilitychange', onVisibility);
    const state = live.current;
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // The next tick stops the timer; a poll in flight stops it when it returns.
      if (!state.pollInFlight && state.pollTimer === null) DravelBrowserAuthorizations.end(state.pendingState);
    };
  }, []);

  // Begins a run, replacing any earlier one. Everything is reset and registered before the page
  // opens, so the button already shows waiting and the state value is known by the time the
  // service can answer.
  const startBrowserAuth = async (): Promise<void> => {
    const base = effectiveDravelBaseUrl(urlController.text);
    const state = generateHexState();
    const page = dravelAuthorizePageUrl(base, state);
    const s = live.current;
    // Ends the previous registration while its state value is still held; two lines of reset later
    // it would be lost.
    DravelBrowserAuthorizations.end(s.pendingState);
    setErrorText(null);
    setPolling(true);
    s.polling = true;
    s.pendingState = state;
    s.pollCount = 0;
    s.reachedService = false;
    s.unreachableHost = null;
    setUnreachableHost(null);
    DravelBrowserAuthorizations.begin(state, base);
    const opened = await openExternalUrl(page);
    // The view closed during opening: no timer is started, and the effect's cleanup has already
    // dealt with the registration.
    if (!scope.alive()) return;
    if (opened) {
      // Guards against two intervals running side by side, since only the newest handle is kept.
      if (s.pollTimer !== null) timers.clearInterval(s.pollTimer);
      s.pollTimer = timers.setInterval(() => {
        // Leaving the view does not clear the interval directly; the first tick afterwards does so
        // and ends the registration.
        if (!scope.alive()) {
          if (s.pollTimer !== null) timers.clearInterval(s.pollTimer);
          s.pollTimer = null;
          DravelBrowserAuthorizations.end(s.pendingState);
          return;
        }
        void pollRef.current().catch(() => {});
      }, dravelPollIntervalMs);
    } else {
      cancelBrowserPolling(authTextsFor(textsRef.current.isChinese).authDravelBrowserOpenFailed);
    }
  };

  // The cancel wrapper takes no argument, so a click event handed to it can never be mistaken for
  // an error message.
  return { polling, errorText, unreachableHost, start: startBrowserAuth, cancel: (): void => cancelBrowserPolling() };
}

/** The Dravel sign-in: browser authorisation, account, or device token. */
export function DravelLoginSection(props: { params: CustomLoginSectionParams }): ReactNode {
  const t = useAuthTexts();
  const p = usePalette();
  const { params } = props;
  // The casts are a precondition on the parent, which must hand in these concrete types; nothing
  // checks them at run time.
  const formKey = params.formKey as LinkFormKey;
  const nameController = params.nameController as TextController;
  const urlController = params.urlController as TextController;
  const tokenController = params.tokenController as TextController;
  const usernameController = params.usernameController as TextController;
  const passwordController = params.passwordController as TextController;

  // Runs on mount only. A blank address is replaced by the default in the field, but the decision
  // uses the text read before that, so the options start closed.
  const [advancedExpanded, setAdvancedExpanded] = useState(() => {
    const address = trimText(urlController.text);
    if (address === '') urlController.text = defaultDravelBaseUrl;
    return dravelAdvancedStartsOpen(address, tokenController.text);
  });
  const browser = useDravelBrowserAuthorization(params, nameController, urlController);
  const polling = browser.polling;

  // Locks the browser card and the address helpers during either way of signing in. The Connect
  // button gets the two flags separately, so it spins for its own request and is merely disabled
  // while polling.
  const busy = params.isLoading || polling;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      <DravelBrowserAuthEntry polling={polling} busy={busy} errorText={browser.errorText} unreachableHost={browser.unreachableHost} onStart={() => void browser.start()} onCancel={browser.cancel} />
      <LinkCard>
        <LinkTextField
          controller={usernameController}
          formKey={formKey}
          label={t.authDravelEmailLabel}
          hint={t.authDravelEmailHint(dravelSiteName)}
          keyboard="email"
          autofill="username"
          noSuggestions
          testId="server_login_username_field"
        />
        <LinkTextField
          controller={passwordController}
          formKey={formKey}
          label={t.authPasswordLabel}
          hint={t.authDravelPasswordHint}
          validator={(v) => validateDravelPassword(t, tokenController.text, usernameController.text, v)}
          obscure
          autofill="password"
          testId="server_login_password_field"
        />
        <LinkTextField
          controller={nameController}
          formKey={formKey}
          label={t.authCustomNameLabel}
          hint={t.authCustomNameHint}
          testId="server_login_custom_name_field"
        />
        <Box
          component="button"
          type="button"
          data-testid="dravel_toggle_advanced_button"
          onClick={() => setAdvancedExpanded((v) => !v)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: space.sm,
            border: 'none',
            background: 'transparent',
            color: p.primaryBlue,
            font: 'inherit',
            fontSize: typeScale.bodySmall,
            textAlign: 'left',
            p: 0,
            minHeight: touchTarget.minHeight,
            cursor: 'pointer',
          }}
        >
          {advancedExpanded ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
          {t.authDravelAdvancedToggle}
        </Box>
        {advancedExpanded && <DravelAdvancedOptions params={params} formKey={formKey} tokenController={tokenController} urlController={urlController} busy={busy} />}
        <ConnectButton isLoading={params.isLoading} disabled={polling} onPressed={params.onConnect} />
      </LinkCard>
    </Box>
  );
}

/**
 * The browser card with its messages; it holds no state of its own. The unreachable notice belongs
 * to a running poll, while the error stays after the run has ended and is cleared by the next
 * start or by a cancel.
 */
function DravelBrowserAuthEntry({
  polling,
  busy,
  errorText,
  unreachableHost,
  onStart,
  onCancel,
}: {
  polling: boolean;
  /**
   * Also true while the form itself is connecting, so it can be set when polling is not.
   */
  busy: boolean;
  errorText: string | null;
  unreachableHost: string | null;
  onStart: () => void;
  onCancel: () => void;
}): ReactNode {
  const t = useAuthTexts();
  const p = usePalette();
  return (
    <>
      <LinkEntryCard
        testId="dravel_browser_auth_button"
        icon={polling ? <CircularProgress aria-hidden size={20} /> : <OpenInBrowserOutlined />}
        title={t.authDravelBrowserTitle}
        subtitle={polling ? t.authDravelBrowserWaiting : t.authDravelBrowserSubtitle(dravelSiteName)}
        disabled={busy}
        onTap={onStart}
        trailing={
          polling ? (
            <Button
              size="small"
              data-testid="dravel_cancel_browser_auth"
              sx={{ minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight }}
              onClick={(e) => {
                // Stops the click here, so no handler on an enclosing element reacts to Cancel as
                // well.
                e.stopPropagation();
                onCancel();
              }}
            >
              {t.authDravelCancel}
            </Button>
          ) : (
            <ChevronRight sx={{ color: p.textLight }} />
          )
        }
      />
      {polling && unreachableHost !== null && (
        <Typography data-testid="dravel_unreachable_text" role="status" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>
          {t.authDravelUnreachable(unreachableHost)}
        </Typography>
      )}
      {errorText !== null && (
        <Box
          data-testid="dravel_error_text"
          sx={{ display: 'flex', gap: space.md, alignItems: 'flex-start', p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: p.errorSoft }}
        >
          <InfoOutlined fontSize="small" sx={{ color: errorColor, mt: space.hair }} />
          <Typography sx={{ fontSize: typeScale.bodySmall, color: errorColor }}>{errorText}</Typography>
        </Box>
      )}
    </>
  );
}

/**
 * Exists only while expanded. Token and address text live in the parent's controllers, so
 * collapsing does not lose them, and the browser sign-in reads the address from there in either
 * case. The busy flag disables paste and scan, not typing.
 */
function DravelAdvancedOptions({ params, formKey, tokenController, urlController, busy }: { params: CustomLoginSectionParams; formKey: LinkFormKey; tokenController: TextController; urlController: TextController; busy: boolean }): ReactNode {
  const t = useAuthTexts();
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      <Box sx={{ p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: p.warningSoft, border: `1px solid ${p.warningBorder}` }}>
        <Typography sx={{ fontSize: typeScale.label, color: p.warningText }}>{t.authDravelAdvancedTip}</Typography>
      </Box>
      <LinkTextField
        controller={tokenController}
        formKey={formKey}
        label={t.authDravelTokenLabel}
        hint={t.authDravelTokenHint(dravelSiteName)}
        obscure
        revealToggle
        noSuggestions
        testId="server_login_token_field"
      />
      <LinkTextField
        controller={urlController}
        formKey={formKey}
        label={t.authDravelAddressLabel}
        hint={defaultDravelBaseUrl}
        validator={params.validateUrl}
        keyboard="url"
        noSuggestions
        testId="server_login_url_field"
        trailing={<AddressFieldButtons onPaste={params.onPasteAddressOrQr} disabled={busy} />}
      />
      <OutlinedLinkButton
        testId="dravel_scan_qr_button"
        icon={<CropFreeOutlined />}
        label={t.authDravelScanQr}
        disabled={busy}
        onPressed={params.onOpenPlainQrScanner}
      />
    </Box>
  );
}
