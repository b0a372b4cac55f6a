// What the bundle check lets through although some engine at the floor lacks it.
//
// `guarded`: built-ins newer than the floor that the code uses only after testing for them, with
// a way on where they are missing. Each chunk that names one must also test for it (`typeof`,
// `in`, `?.`, or reading it without calling it), else the check fails there.
//
// `ownNames`: instance members are found by name alone (`.findLast(`), so a method of the app's
// or a library's own that shares a newer built-in's name is listed here, with what it is.
export const guarded = [
  { name: 'Intl.Segmenter', where: 'src/core/utils/text.ts', reason: 'counts code points where there is no segmenter (Firefox before 125)' },
  { name: 'Uint8Array.fromBase64', where: 'src/core/network/e2ee/crypto-primitives.ts, src/shared/utils/data-url-image.ts', reason: 'read once, called only when present; the own decoder runs otherwise' },
  { name: 'Uint8Array.fromHex', where: 'src/core/network/e2ee/crypto-primitives.ts (through @noble/hashes)', reason: 'typeof test first; the own hex decoder otherwise' },
  { name: 'navigation', where: 'react-dom', reason: 'typeof navigation === "object" first; plain history otherwise' },
  { name: 'ClipboardItem', where: '@capacitor/clipboard (web)', reason: 'typeof ClipboardItem first; text only otherwise' },
];

export const ownNames = [
  { name: '.toArray', reason: "React's Children.toArray and xterm's parameter list" },
  { name: '.dispose', reason: "the app's controllers and xterm's disposables" },
  { name: '.grow', reason: "the coding workspace's live reply" },
  { name: '.use', reason: "React's use() and micromark's attachers" },
  { name: '.take', reason: "the storage layer's read snapshot, the text stream's line cutter and the hub's hold" },
  { name: '.drop', reason: "the providers' render gate" },
  { name: '.difference', reason: "the app's own date type (days between two dates)" },
  { name: '.move', reason: "mdast-util-to-markdown's position tracker" },
  { name: '.resize', reason: "xterm's terminal and buffer lines" },
  { name: '.toBase64', reason: "the voice service's own encoder; Uint8Array's is tested with typeof in crypto-primitives.ts" },
  { name: '.toHex', reason: "@noble/curves' points; Uint8Array's is tested with typeof in @noble/hashes" },
];
