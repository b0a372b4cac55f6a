/*
 * Turns a QR payload from the camera or clipboard, or a short code typed in a sheet, into a linked
 * node and then moves on to the dashboard. The state hook owns the camera, the timer and the
 * handlers, and the components below draw what it returns. A payload stops the camera, is sent to
 * the auth code and then either finishes the link or shows an error and restarts the camera after
 * a pause. Refs carry what long-lived callbacks must read fresh, and work that resumes after a
 * wait checks that the screen is still there before it touches it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { AppTooltip as Tooltip } from '../../../../shared/widgets/app-tooltip';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../../../core/theme/use-palette';
import ContentPasteOutlined from '@mui/icons-material/ContentPasteOutlined';
import FlashlightOffOutlined from '@mui/icons-material/FlashlightOffOutlined';
import FlashlightOnOutlined from '@mui/icons-material/FlashlightOnOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { readClipboardText } from '../../../../core/platform/clipboard';
import { timers } from '../../../../core/platform/clock';
import { useContainer, useWatch } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { trimText } from '../../../../core/utils/text';
import { AuthPresentationHooks } from '../../models/auth-presentation-hooks';
import { NodeLinkKind } from '../../models/node-link-kind';
import { authControllerProvider, connectWithQrPayload, linkDataTexts } from '../widgets/auth-bindings';
import { useAuthIsChinese, useAuthTexts, type AuthTexts } from '../widgets/auth-texts';
import { afterSheetClosed, goToDashboardAfterLink, saveLinkSyncPreference } from '../widgets/link-navigation';
import { LinkPageFrame } from '../widgets/link-page-frame';
import { useLinkSnackBar } from '../widgets/link-screen-host';
import { QrCameraScanner, type CameraState } from '../widgets/qr-camera-scanner';
import type { DetectedCode } from '../widgets/qr-decoder';
import { sharedAddressConfirm } from '../widgets/shared-address-confirm';
import { showShortCodePairingSheet } from '../widgets/short-code-pairing-sheet';
import { ensureCommercialAuthRegistered } from '../widgets/commercial-auth-registration';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { withAlpha } from '../../../../core/theme/app-theme';
export interface QRScannerScreenProps {
  kind: NodeLinkKind | null;
  syncToAccount?: boolean;
  replacingConnectionId?: string | null;
}

/** How long a refused payload keeps the scanner paused. */
export const resumeAfterErrorMs = 2000;

/**
 * Registration has to run before the resolver is read, because the resolver may still be unset
 * until then. A missing resolver, or one that returns null or an empty string, falls through to
 * the default title, which is also what a null kind gets.
 */
export function qrScannerTitle(t: AuthTexts, kind: NodeLinkKind | null, l10n: object, isChinese: boolean): string {
  if (kind === NodeLinkKind.pelk) return t.authQrTitlePelk;
  if (kind === NodeLinkKind.corvane) return t.authQrTitleCorvane;
  if (kind !== null) {
    ensureCommercialAuthRegistered();
    const resolved = AuthPresentationHooks.qrScannerTitleResolver?.(kind, l10n, isChinese);
    if (resolved) return resolved;
  }
  return t.authQrTitleDefault;
}

/** The camera scanner, the payload being linked, the pause after a refused one, and the sync choice. */
function useQrScannerState(props: QRScannerScreenProps) {
  const t = useAuthTexts();
  const l10n = useL10n();
  const isChinese = useAuthIsChinese();
  const container = useContainer();
  const nav = useNavContext();
  const auth = useWatch(authControllerProvider);
  const snack = useLinkSnackBar();
  const [scanner, setScanner] = useState<QrCameraScanner | null>(null);
  // The same scanner is held twice: the state value triggers the render that attaches the video
  // element, while this ref lets timers and async handlers reach the current scanner without
  // depending on a render.
  const scannerRef = useRef<QrCameraScanner | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [processing, setProcessing] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraState, setCameraState] = useState<CameraState>('idle');
  const [syncToAccount, setSyncToAccount] = useState(props.syncToAccount ?? false);
  const [, setRevision] = useState(0);
  // Mirrors the processing state synchronously. A second detection can arrive before React renders
  // again, and a check against the state value would still read false and start a second link.
  const processingRef = useRef(false);
  // Keeps the sync choice together with the account scope in force when it was made, so the later
  // save is given that scope and not whichever one applies when linking ends.
  const syncRef = useRef({ value: props.syncToAccount ?? false, scope: SiteSessionStore.accountScope });
  const scope = useViewScope();
  const resumeTimer = useRef<ReturnType<typeof timers.setTimeout> | null>(null);
  // The scanner is created once but handleBarcode is new on each render. This ref lets the one
  // onDetect callback reach the latest handler, with its current kind, texts and connection id.
  const barcodeRef = useRef<(codes: DetectedCode[]) => void>(() => {});
  const { kind } = props;
  const replacingConnectionId = props.replacingConnectionId ?? null;

  // Runs after the first commit, when the video element's ref is already filled, so attach gets
  // the element before start is called. The empty dependency list ties one scanner to one mount.
  useEffect(() => {
    const created = new QrCameraScanner();
    created.onStateChanged = setCameraState;
    created.onDetect = (codes) => barcodeRef.current(codes);
    created.attach(videoRef.current);
    scannerRef.current = created;
    setScanner(created);
    void created.start();
    return () => {
      // A pending resume would otherwise fire after unmount. The scanner is disposed as well, and
      // the ref is cleared only if it still points at this scanner, so a newer one is not lost.
      if (resumeTimer.current !== null) timers.clearTimeout(resumeTimer.current);
      created.dispose();
      if (scannerRef.current === created) scannerRef.current = null;
    };
  }, []);

  // Ref and state must change together: the handlers test the ref, while the overlay and the
  // disabled buttons follow the state.
  const setProcessingFlag = (value: boolean): void => {
    processingRef.current = value;
    setProcessing(value);
  };

  // The active server is read from the container at call time, since the link has just changed the
  // auth state and the value from the last render may be older. The preference is saved before
  // navigation, and the mounted check follows because the save is awaited.
  const finishConnectedNavigation = useCallback(async () => {
    await saveLinkSyncPreference(
      container,
      nav,
      container.read(authControllerProvider).activeServer,
      syncRef.current.value,
      syncRef.current.scope,
      false,
    );
    if (!nav.mounted) return;
    goToDashboardAfterLink(container, nav, true, { node: container.read(authControllerProvider).activeServer, t });
  }, [container, nav, t]);

  // Keeps the processing flag set while the error is on show, so the code still in front of the
  // lens is not submitted again at once. With a pause of 2000 ms, a payload refused at second 5
  // lets scanning restart at about second 7.
  const showErrorAndResume = (message: string): void => {
    if (!scope.alive()) return;
    snack.show(message, { error: true });
    resumeTimer.current = timers.setTimeout(() => {
      resumeTimer.current = null;
      // The screen may have closed during the pause, so the check is repeated inside the timer.
      if (!scope.alive()) return;
      setProcessingFlag(false);
      void scannerRef.current?.start();
    }, resumeAfterErrorMs);
  };

  // Shared by camera and clipboard. The flag is set and the camera stopped before the first await,
  // which closes the gap in which another code could be accepted. A null message means the link
  // succeeded, and a string is the error to show. On success the flag stays set, so no further
  // code is taken while navigation runs.
  const processRawPayload = async (text: string): Promise<void> => {
    setProcessingFlag(true);
    scannerRef.current?.stop();
    let message: string | null;
    try {
      message = await connectWithQrPayload(kind, linkDataTexts(isChinese), text, container, replacingConnectionId, {
        confirmSharedAddress: sharedAddressConfirm(nav, isChinese),
      });
    } catch {
      // A thrown error is reported with the same text as an unreadable code, so the pause and
      // restart below still happen and the scanner does not stay stuck.
      message = t.authQrUnrecognized;
    }
    if (!scope.alive()) return;
    if (message === null) await finishConnectedNavigation();
    else showErrorAndResume(message);
  };

  const handleBarcode = (codes: DetectedCode[]): void => {
    if (processingRef.current) return;
    // When several codes are in view, the first in the list is used. An empty or missing value is
    // ignored silently and the camera keeps running.
    const raw = codes[0]?.rawValue;
    if (raw === null || raw === undefined || raw === '') return;
    void processRawPayload(raw);
  };
  // Assigned during render, so a detection after this render uses these props and texts.
  barcodeRef.current = handleBarcode;

  // An empty or unreadable clipboard shows an error but leaves the camera running, since nothing
  // was submitted. Text that is present takes the same route as a scanned code, including the
  // pause after a refusal.
  const handlePasteFromClipboard = async (): Promise<void> => {
    if (processingRef.current) return;
    const text = trimText((await readClipboardText()) ?? '');
    if (!scope.alive()) return;
    if (text !== '') await processRawPayload(text);
    else snack.show(t.authQrUnrecognized, { error: true });
  };

  const handleShortCodePairing = async (): Promise<void> => {
    if (processingRef.current) return;
    // The camera is stopped while the sheet is open, so a code in view cannot start a link
    // alongside the pairing. Closing the sheet without pairing starts it again.
    scannerRef.current?.stop();
    const paired = await showShortCodePairingSheet(nav, kind, container, replacingConnectionId);
    if (!scope.alive()) return;
    if (paired) {
      // Navigation waits for the sheet to finish closing, and that wait is one more point at which
      // the screen may have gone.
      await afterSheetClosed();
      if (!scope.alive()) return;
      await finishConnectedNavigation();
    }
    else void scannerRef.current?.start();
  };

  const toggleTorch = (): void => {
    const next = !torchOn;
    setTorchOn(next);
    void scannerRef.current?.toggleTorch(next);
  };

  // The overlay also follows loading reported by the shared auth controller, whereas the bar's
  // buttons are disabled by this screen's own processing flag.
  const busy = auth.isLoading || processing;
  const showShortCode = kind === null || kind === NodeLinkKind.pelk;
  const syncToggle =
    FeatureRouteRegistry.connectionSyncToggleBuilder !== null
      ? FeatureRouteRegistry.buildConnectionSyncToggle(replacingConnectionId, syncToAccount, (value) => {
          syncRef.current = { value, scope: SiteSessionStore.accountScope };
          setSyncToAccount(value);
          // Forces a render even if the chosen value equals the current one, a case in which React
          // would skip the state update and leave the toggle as drawn.
          setRevision((r) => r + 1);
        })
      : null;

  return { t, l10n, isChinese, kind, scanner, videoRef, processing, torchOn, cameraState, busy, showShortCode, syncToggle, snack, handleShortCodePairing, handlePasteFromClipboard, toggleTorch };
}

/** The bar's short code, paste and torch buttons. */
function QrScannerActions(props: { showShortCode: boolean; processing: boolean; torchOn: boolean; onShortCode: () => void; onPaste: () => void; onTorch: () => void }): ReactNode {
  // A disabled button fires no pointer events, so the two buttons that can be disabled sit in a
  // span that the tooltip can listen to. The torch button is never disabled and needs none.
  const { showShortCode, processing, torchOn } = props;
  const t = useAuthTexts();
  return (
    <>
      {showShortCode && (
        <Tooltip title={t.authQrShortCodeTooltip}>
          <span>
            <IconButton
              aria-label={t.authQrShortCodeTooltip}
              data-testid="qr_short_code_button"
              disabled={processing}
              onClick={props.onShortCode}
              sx={{ color: tone.white, '&.Mui-disabled': { color: withAlpha(tone.white, 0.4) } }}
            >
              <PinOutlined />
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Tooltip title={t.authQrPasteTooltip}>
        <span>
          <IconButton
            aria-label={t.authQrPasteTooltip}
            data-testid="qr_paste_button"
            disabled={processing}
            onClick={props.onPaste}
            sx={{ color: tone.white, '&.Mui-disabled': { color: withAlpha(tone.white, 0.4) } }}
          >
            <ContentPasteOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t.authQrTorchTooltip}>
        <IconButton aria-label={t.authQrTorchTooltip} data-testid="qr_torch_button" onClick={props.onTorch} sx={{ color: torchOn ? tone.yellow400 : tone.white }}>
          {torchOn ? <FlashlightOnOutlined /> : <FlashlightOffOutlined />}
        </IconButton>
      </Tooltip>
    </>
  );
}

/** Links a node from a QR payload: the camera, the clipboard, or a six-digit code. */
export function QRScannerScreen(props: QRScannerScreenProps): ReactNode {
  const { t, l10n, isChinese, kind, scanner, videoRef, processing, torchOn, cameraState, busy, showShortCode, syncToggle, snack, handleShortCodePairing, handlePasteFromClipboard, toggleTorch } = useQrScannerState(props);
  const p = usePalette();
  const actions = <QrScannerActions showShortCode={showShortCode} processing={processing} torchOn={torchOn} onShortCode={() => void handleShortCodePairing()} onPaste={() => void handlePasteFromClipboard()} onTorch={toggleTorch} />;

  return (
    <LinkPageFrame testId="qr_scanner_screen" title={qrScannerTitle(t, kind, l10n, isChinese)} actions={actions} dark>
      <Box sx={{ position: 'relative', flex: 1, backgroundColor: tone.black, overflow: 'hidden' }}>
        <video
          ref={(el) => {
            // This inline callback is new on each render, so React calls the old one with null and
            // then this one with the element. Both the ref and the scanner therefore follow the
            // element, and the scanner is still null on the first pass, which is why the mount
            // effect attaches it too.
            videoRef.current = el;
            scanner?.attach(el);
          }}
          data-testid="qr_camera_preview"
          muted
          playsInline
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <QrViewfinder cameraState={cameraState} />
        {busy && <QrProcessingOverlay />}
      </Box>
      {syncToggle !== null && syncToggle !== undefined && <Box sx={{ backgroundColor: p.surface, color: p.textPrimary }}>{syncToggle}</Box>}
      {snack.element}
    </LinkPageFrame>
  );
}

/** The frame to hold the code in, its hint, and a note when the camera cannot be used. */
function QrViewfinder({ cameraState }: { cameraState: CameraState }): ReactNode {
  // The layer ignores pointer events, so it does not block what lies beneath it. The camera note
  // appears for the denied and unavailable states, and other states show just the frame and the
  // hint.
  const t = useAuthTexts();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.xxl,
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ width: 236, height: 236, borderRadius: radiusScale.large, border: `1.5px solid ${withAlpha(tone.white, 0.55)}` }} />
      <Box sx={{ px: space.lgPlus, py: space.sm, borderRadius: radiusScale.pill, backgroundColor: withAlpha(tone.black, 0.55) }}>
        <Typography sx={{ fontSize: typeScale.bodySmall, color: tone.white }}>{t.authQrAlignHint}</Typography>
      </Box>
      {(cameraState === 'denied' || cameraState === 'unavailable') && (
        <Typography data-testid="qr_camera_unavailable" sx={{ fontSize: typeScale.label, color: withAlpha(tone.white, 0.75), px: space.huge, textAlign: 'center' }}>
          {t.authQrCameraUnavailable}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Fills the camera box, which is its positioned parent, so the title bar and the sync toggle stay
 * uncovered while a payload is checked.
 */
function QrProcessingOverlay(): ReactNode {
  const t = useAuthTexts();
  return (
    <Box
      data-testid="qr_processing_overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: withAlpha(tone.black, 0.6),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.lgPlus,
      }}
    >
      <CircularProgress sx={{ color: tone.white }} />
      <Typography sx={{ color: tone.white, fontSize: typeScale.body }}>{t.authQrVerifying}</Typography>
    </Box>
  );
}
