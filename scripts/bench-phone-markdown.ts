// The plain page's markdown: the parser the app reads with (micromark and its
// GFM extension), straight to HTML, bundled into the page as one script.
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';

(globalThis as unknown as { benchMarkdown: (text: string) => string }).benchMarkdown = (text) => micromark(text, { extensions: [gfm()], htmlExtensions: [gfmHtml()] });
