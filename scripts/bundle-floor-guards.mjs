// What the bundle check lets through although some engine at the floor lacks it, each for the
// modules named (paths from the repository's root; one ending in `/` names a folder). The check
// reads the build's source maps for the module a use was built from.
//
// `guarded`: built-ins newer than the floor, or missing from one of its engines, that the code
// uses only after testing for them, with a way on where they are missing. Each use must run only
// where a test proved the name there: the branch of an `if`, `?:`, `&&` or `||` taken where the
// test holds it present (`typeof X === 'function'`, `'m' in X`, `X?.`, `X.m !== undefined`) or
// missing (`!X`, `typeof X === 'undefined'`), after an `if` that returns where it is missing, or
// in a `try` whose `catch` does not throw again, or be such a test itself; else the check fails there. `testedBy` names another name whose test stands for this one's.
//
// `excused`: uses that are not the built-in, or that run only where it is there, in the modules
// named, with why. Instance members are found by the name called (`.take(`), so a method of the
// app's or a library's own that shares a newer built-in's name is listed here.
export const guarded = [
  { name: 'Uint8Array.fromBase64', where: ['src/core/network/e2ee/crypto-primitives.ts', 'src/shared/utils/data-url-image.ts'], reason: 'read once, called only when present; the own decoder runs otherwise' },
  { name: 'Uint8Array.fromHex', where: ['node_modules/@noble/hashes/'], reason: 'typeof test first; the own hex decoder otherwise' },
  { name: '.toBase64', where: ['src/core/network/e2ee/crypto-primitives.ts'], reason: "Uint8Array's, tested with typeof; the own encoder otherwise" },
  { name: '.toHex', where: ['node_modules/@noble/hashes/'], reason: "Uint8Array's, tested with typeof; the own encoder otherwise" },
  { name: 'navigator.connection', where: ['node_modules/react-dom/'], reason: 'read only where present, to tune the prerender' },
  { name: '.startViewTransition', where: ['node_modules/react-dom/'], reason: 'typeof test first; no transition otherwise' },
  { name: 'ClipboardItem', where: ['node_modules/@capacitor/clipboard/'], reason: 'typeof ClipboardItem first; text only otherwise' },
  { name: 'requestIdleCallback', where: ['src/shared/widgets/when-idle.ts', 'src/app/presentation/hub-idle.ts', 'src/features/chat-hub/presentation/controllers/chat-hub-controller.ts', 'node_modules/@xterm/'], reason: 'Safari has none: a short timeout otherwise' },
  { name: '.requestIdleCallback', where: ['src/features/chat-hub/data/chat-thread-store.ts'], reason: "the window's, tested with typeof; a short timeout otherwise" },
  { name: 'cancelIdleCallback', testedBy: 'requestIdleCallback', where: ['src/shared/widgets/when-idle.ts', 'src/app/presentation/hub-idle.ts', 'src/features/chat-hub/presentation/controllers/chat-hub-controller.ts', 'node_modules/@xterm/'], reason: 'comes with requestIdleCallback, in the branch that tested it' },
  { name: 'setImmediate', where: ['node_modules/scheduler/'], reason: "typeof test first (it is Node's); MessageChannel otherwise" },
  { name: '.checkVisibility', where: ['src/shared/navigation/focus-return.ts', 'src/shared/navigation/focus-keep.ts'], reason: 'typeof test first; an element is taken as visible otherwise (focus-keep: as laid out when it has boxes)' },
  { name: '.getSetCookie', where: ['src/core/network/http-transport.ts'], reason: 'typeof test first; no cookies read otherwise' },
  { name: '.getCapabilities', where: ['src/features/auth/presentation/widgets/qr-camera-scanner.ts'], reason: 'typeof test first; no torch otherwise' },
  { name: 'navigator.share', where: ['src/shared/services/local-file-bridge-web.ts', 'node_modules/@capacitor/share/'], reason: 'typeof test first; a download otherwise' },
  { name: 'navigator.canShare', where: ['src/shared/services/local-file-bridge-web.ts'], reason: 'typeof test first; a download otherwise' },
  { name: 'navigator.vibrate', where: ['src/core/platform/haptics.ts', 'node_modules/@capacitor/haptics/'], reason: 'Safari has none: no vibration there' },
  { name: 'navigator.virtualKeyboard', where: ['src/shared/widgets/chat-keyboard-dismissal.tsx'], reason: 'read only where present; the visual viewport otherwise' },
  { name: 'navigator.clearAppBadge', where: ['src/core/push/push-web-channel.ts'], reason: 'typeof test first; no badge otherwise' },
  { name: 'Notification', where: ['src/core/push/push-web-channel.ts'], reason: 'the WebViews have none: tested before the browser asks to notify' },
  { name: 'BarcodeDetector', where: ['src/features/auth/presentation/widgets/qr-decoder.ts'], reason: 'the bundled decoder otherwise' },
  { name: 'SpeechRecognition', where: ['src/core/platform/voice-web-channel.ts'], reason: "read off globalThis with webkit's name; no recogniser otherwise" },
  { name: 'speechSynthesis', where: ['src/core/platform/voice-web-channel.ts', 'node_modules/@capacitor-community/text-to-speech/'], reason: "Android's WebView has none: tested with 'in' first" },
  { name: 'SpeechSynthesisUtterance', where: ['src/core/platform/voice-web-channel.ts'], reason: 'behind the speechSynthesis test' },
];

export const excused = [
  { name: '.toArray', where: ['node_modules/@mui/material/Select/SelectInput.mjs', 'node_modules/@mui/utils/getValidReactChildren/', 'src/shared/widgets/settings/settings-blocks.tsx'], reason: "React's Children.toArray" },
  { name: '.toArray', where: ['node_modules/@xterm/xterm/'], reason: "xterm's parameter list" },
  { name: '.take', where: ['src/core/storage/storage-service.ts', 'src/core/network/text-stream.ts', 'src/app/presentation/engineering-hub-screen.tsx'], reason: "the storage layer's read snapshot, the text stream's line cutter and the hub's hold" },
  { name: '.drop', where: ['src/core/providers/react.tsx'], reason: "the providers' render gate" },
  { name: '.grow', where: ['src/features/ai-workspace/presentation/workspace/controllers/ai-workspace-controller.ts'], reason: "the coding workspace's live reply" },
  { name: '.resize', where: ['src/features/ai-workspace/presentation/terminal/controllers/code-terminal-client.ts', 'src/features/ai-workspace/presentation/terminal/widgets/xterm-terminal-emulator.ts', 'node_modules/@xterm/'], reason: "xterm's terminal and buffer lines" },
  { name: '.difference', where: ['src/features/chat-hub/data/chat-tool-context.ts', 'src/features/chat-hub/data/actions/chat-infrastructure-text-commands.ts', 'src/features/chat-hub/data/actions/service-telemetry-builders.ts', 'src/features/chat-hub/models/omnichannel-snapshot.ts', 'src/features/chat-hub/data/chat-information-engine.ts'], reason: "the app's own date type (days between two dates)" },
  { name: '.toHex', where: ['node_modules/@noble/curves/'], reason: "@noble/curves' points" },
  { name: '.toBase64', where: ['src/shared/voice/voice-playback-queue.ts'], reason: "the voice service's own encoder" },
  { name: 'navigation', where: ['node_modules/react-dom/'], reason: 'tested with typeof navigation; also read in functions that only the branch testing it schedules' },
  { name: 'requestIdleCallback', where: ['node_modules/@xterm/xterm/'], reason: "a class of xterm's idle queue, chosen only where 'requestIdleCallback' in window" },
  { name: 'cancelIdleCallback', where: ['node_modules/@xterm/xterm/'], reason: "a class of xterm's idle queue, chosen only where 'requestIdleCallback' in window" },
  // Reached only through the shells' channels (src/core/platform/shell/), where each plugin's native side runs, not its web one.
  { name: 'Notification', where: ['node_modules/@capacitor/local-notifications/'], reason: "the plugin's web side; the shells run its native one" },
  { name: 'Notification.permission', where: ['node_modules/@capacitor/local-notifications/'], reason: "the plugin's web side; the shells run its native one" },
  { name: 'Notification.requestPermission', where: ['node_modules/@capacitor/local-notifications/'], reason: "the plugin's web side; the shells run its native one" },
  { name: 'SpeechSynthesisUtterance', where: ['node_modules/@capacitor-community/text-to-speech/'], reason: "the plugin's web side, after its speechSynthesis test; the shells run its native one" },
  { name: 'navigator.setAppBadge', where: ['node_modules/@capawesome/capacitor-badge/'], reason: "the plugin's web side; the shells run its native one" },
  { name: 'navigator.clearAppBadge', where: ['node_modules/@capawesome/capacitor-badge/'], reason: "the plugin's web side; the shells run its native one" },
];
