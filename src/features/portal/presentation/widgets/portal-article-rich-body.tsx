// An article body: GitHub-flavoured Markdown in the reader's typography. Raw HTML is
// never rendered; links and images reach the network only through
// `resolvePortalArticleUri`, so "javascript:", "data:" and protocol-relative
// addresses stay inert. A body past the article's markdown bounds is shown as
// plain text, and a failure while drawing stays inside the body.
import { Box, ButtonBase, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useState, type CSSProperties, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { timers } from '../../../../core/platform/clock';
import { accentBlue, withAlpha, type Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { remarkHardLineBreaks } from '../../../../shared/widgets/chat-message-markdown';
import { LocalErrorBoundary } from '../../../../shared/widgets/local-error-boundary';
import { articleMarkdownRenderMode } from '../../../../shared/utils/markdown-bounds';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { usePortalTexts } from './portal-texts';
import { resolvePortalArticleUri, stripLeadingDuplicateHeading } from './portal-view-rules';
import { focusRing, portalMutedOnPage } from './portal-building-blocks';

import { radiusScale, space, spacing, typeScale, focusOutline } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/**
 * How long the copy button shows its check mark and "copied" label, in milliseconds.
 */
const copiedForMs = 1600;

/**
 * Opens an article link outside the app. An address that does not resolve ends the call quietly,
 * and the opener is held to http and https on top of that. Since the opener's errors are caught,
 * click handlers can drop the promise without risking an unhandled rejection.
 */
export async function openPortalArticleLink(address: string | null | undefined): Promise<void> {
  const url = resolvePortalArticleUri(address);
  if (url === null) return;
  try {
    await openExternalUrl(url, { allowedSchemes: ['http', 'https'] });
  } catch {
    // The opener's failures stay silent.
  }
}

/**
 * Inline styles for the Markdown elements. The headings run from h1 at index 0 to h6 at index 5,
 * and the renderer reads all six by position, so the order and length matter. The border is a bare
 * colour, which the users of it complete with a width and line style.
 */
export interface PortalArticleMarkdownStyle {
  p: CSSProperties;
  headings: readonly CSSProperties[];
  strong: CSSProperties;
  em: CSSProperties;
  del: CSSProperties;
  bullet: CSSProperties;
  quote: CSSProperties;
  link: CSSProperties;
  inlineCode: CSSProperties;
  tableHead: CSSProperties;
  tableBody: CSSProperties;
  border: string;
}

/**
 * Derives the styles from the palette. Most text styles spread the paragraph style first and then
 * override single properties, so a change to the base reaches all of them unless they set that
 * property themselves.
 */
export function portalArticleMarkdownStyle(p: Palette): PortalArticleMarkdownStyle {
  const P: CSSProperties = { fontSize: typeScale.title, lineHeight: 1.78, color: p.textPrimary };
  // The last two numbers are the top and bottom margins in pixels: 14 and 4 give "14px 0 4px".
  const h = (fontSize: number, fontWeight: number, lineHeight: number, color: string, top: number, bottom: number): CSSProperties => ({
    fontSize,
    fontWeight,
    lineHeight,
    color,
    margin: `${top}px 0 ${bottom}px`,
  });
  return {
    p: { ...P, margin: spacing(0, 0, 'xs') },
    headings: [
      h(21, 800, 1.38, p.textPrimary, 14, 4),
      h(18.5, 800, 1.4, p.textPrimary, 12, 2),
      h(16.5, 700, 1.45, p.textPrimary, 8, 2),
      h(15.5, 700, 1.45, p.textPrimary, 8, 2),
      h(15, 700, 1.45, p.textPrimary, 8, 2),
      h(14.5, 700, 1.45, portalMutedOnPage(p), 8, 2),
    ],
    strong: { ...P, fontWeight: 700 },
    em: { ...P, fontStyle: 'italic', color: portalMutedOnPage(p) },
    del: { ...P, textDecoration: 'line-through', color: portalMutedOnPage(p) },
    bullet: { ...P, lineHeight: 1.75 },
    quote: { ...P, fontSize: typeScale.bodyLarge, lineHeight: 1.72, color: portalMutedOnPage(p), padding: spacing('xs', 'xs', 'xs', 'lgPlus'), margin: 0, borderLeft: `3px solid ${withAlpha(tone.blue600, 0.65)}` },
    link: { color: p.primaryBlueText, textDecoration: 'underline', textDecorationColor: withAlpha(p.primaryBlueText, 0.45), cursor: 'pointer' },
    inlineCode: { fontFamily: mono, fontSize: typeScale.bodySmall, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.xs, padding: spacing(0, 'xxsPlus') },
    tableHead: { ...P, fontSize: typeScale.body, fontWeight: 700, textAlign: 'left' },
    tableBody: { ...P, fontSize: typeScale.body, lineHeight: 1.55 },
    border: p.border,
  };
}

/**
 * A fenced block with a header for its language and copy button. The scope tells the asynchronous
 * copy whether the block is still on screen.
 */
function ArticleCodeBlock(props: { language: string; code: string }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const [copied, setCopied] = useState(false);
  const scope = useViewScope();
  const copy = async (): Promise<void> => {
    // An empty block leaves the clipboard as it was.
    if (props.code === '') return;
    await writeClipboardText(props.code).catch(() => false);
    // The block may have been removed while the clipboard call was pending, so the scope is asked
    // before state is touched, and again when the timer fires.
    if (!scope.alive()) return;
    setCopied(true);
    timers.setTimeout(() => {
      if (scope.alive()) setCopied(false);
    }, copiedForMs);
  };
  // A fence without a language is labelled "code".
  const label = props.language.trim() !== '' ? props.language.trim() : 'code';
  return (
    <Box data-testid="portal_article_code_block" sx={{ my: space.xs, borderRadius: radiusScale.control, border: `1px solid ${p.border}`, backgroundColor: p.surfaceMuted, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: space.lg, borderBottom: `1px solid ${p.border}` }}>
        <Typography data-testid="portal_article_code_language" sx={{ flex: 1, fontFamily: mono, fontSize: typeScale.label, fontWeight: 600, color: portalMutedOnPage(p) }}>
          {label}
        </Typography>
        <ButtonBase
          data-testid="portal_article_code_copy"
          onClick={() => void copy()}
          sx={{ minHeight: touchTarget.minHeight, px: space.md, gap: space.xs, borderRadius: radiusScale.md, fontSize: typeScale.label, color: copied ? p.successText : portalMutedOnPage(p), ...focusRing(p) }}
        >
          {copied ? <CheckRounded sx={{ fontSize: typeScale.bodyLarge }} /> : <ContentCopyRounded sx={{ fontSize: typeScale.bodyLarge }} />}
          {copied ? t.portalCodeCopied : t.portalCodeCopy}
        </ButtonBase>
      </Box>
      <Box component="pre" tabIndex={0} sx={{ m: 0, p: space.lg, overflowX: 'auto', fontFamily: mono, fontSize: typeScale.bodySmall, lineHeight: 1.55, color: p.textPrimary, whiteSpace: 'pre' }}>
        {props.code}
      </Box>
    </Box>
  );
}

function ArticleFigureImage(props: { src: string; alt: string }): ReactNode {
  const p = usePalette();
  // Set by the image's error event; from then on the framed icon replaces the image.
  const [failed, setFailed] = useState(false);
  // The fragment is cut off before the address is resolved: "a.png#wide" is requested as "a.png".
  const url = resolvePortalArticleUri(props.src.split('#')[0]);
  const alt = props.alt.trim();
  // An address that is refused causes no request. Its alt text, if there is one, stays readable in
  // italics, and without alt text nothing is drawn.
  if (url === null) {
    return alt === '' ? null : (
      <Box component="span" sx={{ display: 'block', fontSize: typeScale.label, fontStyle: 'italic', color: portalMutedOnPage(p) }}>
        {alt}
      </Box>
    );
  }
  // The alt text serves as the caption under a shown image and moves inside the frame after a
  // failure. The caption is therefore tied to !failed, or the text would appear twice.
  return (
    <Box component="span" data-testid="portal_article_figure" sx={{ display: 'block', my: space.sm, width: '100%' }}>
      {failed ? (
        <Box
          component="span"
          data-testid="portal_article_image_fallback"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.xs, p: space.xl, borderRadius: radiusScale.control, border: `1px solid ${p.border}`, backgroundColor: p.surfaceMuted, color: portalMutedOnPage(p) }}
        >
          <ImageOutlined />
          {alt !== '' && <span style={{ fontSize: typeScale.label }}>{alt}</span>}
        </Box>
      ) : (
        <img src={url} alt={alt} onError={() => setFailed(true)} referrerPolicy="no-referrer" style={{ display: 'block', width: '100%', objectFit: 'cover', borderRadius: radiusScale.control }} />
      )}
      {alt !== '' && !failed && (
        <Box component="span" sx={{ display: 'block', mt: space.xs, textAlign: 'center', fontSize: typeScale.label, color: portalMutedOnPage(p) }}>
          {alt}
        </Box>
      )}
    </Box>
  );
}

/**
 * The few fields read from the HTML syntax tree that react-markdown passes to its components. The
 * class name is left unknown because it is checked for both array and string form before use.
 */
interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  properties?: { className?: unknown };
  children?: HastNode[];
}

/**
 * Joins the text below a node in document order, at any depth. A node with neither text nor
 * children contributes an empty string.
 */
function textOf(node: HastNode): string {
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(textOf).join('');
}

/** The language of a fenced block ("language-…" on its code element) and its text without one final line feed. */
export function articleCodeOf(pre: HastNode): { language: string; code: string } {
  // Text nodes before the code element are skipped. If the first element is something else, the
  // language stays empty, but the text is still collected.
  const first = pre.children?.find((c) => c.type === 'element');
  const classes = first?.tagName === 'code' ? first.properties?.className : undefined;
  // Both forms of the class end up as one space-separated string; anything else counts as no
  // class.
  const cls = Array.isArray(classes) ? classes.map(String).join(' ') : typeof classes === 'string' ? classes : '';
  // "language-" is nine characters long, so "language-ts wide" is cut to "ts wide" and then to
  // "ts". The prefix has to open the class string for a language to be found.
  const language = cls.startsWith('language-') ? cls.slice(9).split(/\s/)[0]!.trim() : '';
  // The Markdown parser ends a fenced block's text with a line feed that the author did not type
  // as content. Only one is removed, so "a\n\n" keeps its blank line as "a\n".
  const code = textOf(pre).replace(/\n$/, '');
  return { language, code };
}

/**
 * The boundary has to sit outside the component that does the work, since React boundaries catch
 * only errors from their descendants. Stripping the heading, checking the bounds and parsing all
 * run inside ArticleBody, so a throw in any of them is contained.
 */
export function PortalArticleRichBody(props: { markdown: string; title: string }): ReactNode {
  return (
    <LocalErrorBoundary>
      <ArticleBody markdown={props.markdown} title={props.title} />
    </LocalErrorBoundary>
  );
}

/**
 * Narrows down step by step: the heading that repeats the title is removed, an empty remainder
 * draws nothing, a body past the bounds becomes plain text, and only what is left reaches the
 * Markdown parser.
 */
function ArticleBody(props: { markdown: string; title: string }): ReactNode {
  const p = usePalette();
  const body = stripLeadingDuplicateHeading(props.markdown, props.title);
  if (body === '') return null;
  // The check runs before any parsing, so the parser never receives a body judged too large or too
  // deep. React inserts the text as text, so markup in it is shown literally, and pre-wrap keeps
  // its line breaks.
  if (articleMarkdownRenderMode(body) === 'plain') {
    return (
      <Box
        component="pre"
        data-testid="portal_article_plain"
        sx={{ m: 0, fontFamily: 'inherit', fontSize: typeScale.title, lineHeight: 1.78, color: p.textPrimary, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {body}
      </Box>
    );
  }
  const s = portalArticleMarkdownStyle(p);
  // Shared by header and body cells, which spread it after their text style.
  const cell = { border: `1px solid ${s.border}`, padding: spacing('md', 'lg') };
  const components: Components = {
    p: ({ children }) => <p style={s.p}>{children}</p>,
    // The href is set only when the address resolves. For a refused one the anchor keeps its text
    // and look but has no destination.
    a: ({ href, children }) => {
      const url = resolvePortalArticleUri(href);
      return (
        <a
          href={url ?? undefined}
          style={s.link}
          rel="noopener noreferrer nofollow"
          data-testid="portal_article_link"
          onClick={(e) => {
            // Stops the browser's own navigation, so the page stays put and the opener handles the
            // link. The raw href is passed on because openPortalArticleLink resolves it again,
            // which makes a click on a refused address do nothing.
            e.preventDefault();
            void openPortalArticleLink(href);
          }}
        >
          {children}
        </a>
      );
    },
    strong: ({ children }) => <strong style={s.strong}>{children}</strong>,
    em: ({ children }) => <em style={s.em}>{children}</em>,
    del: ({ children }) => <del style={s.del}>{children}</del>,
    h1: ({ children }) => <h1 style={s.headings[0]}>{children}</h1>,
    h2: ({ children }) => <h2 style={s.headings[1]}>{children}</h2>,
    h3: ({ children }) => <h3 style={s.headings[2]}>{children}</h3>,
    h4: ({ children }) => <h4 style={s.headings[3]}>{children}</h4>,
    h5: ({ children }) => <h5 style={s.headings[4]}>{children}</h5>,
    h6: ({ children }) => <h6 style={s.headings[5]}>{children}</h6>,
    blockquote: ({ children }) => <blockquote style={s.quote}>{children}</blockquote>,
    li: ({ children }) => <li style={s.bullet}>{children}</li>,
    // Reads the syntax node instead of drawing the children. The nested code element is thus never
    // rendered through the code entry below, and the copied text is plain.
    pre: ({ node }) => {
      const { language, code } = articleCodeOf(node as unknown as HastNode);
      return <ArticleCodeBlock language={language} code={code} />;
    },
    // Reached by inline code only, as fenced blocks are taken over by the pre entry.
    code: ({ children }) => <code style={s.inlineCode}>{children}</code>,
    hr: () => <hr style={{ border: 0, borderTop: `1px solid ${s.border}`, margin: spacing('lgPlus', 0) }} />,
    // A wide table scrolls inside its own box instead of widening the page, and tabIndex lets the
    // keyboard reach that scrolling. Borders stay separate because rounded corners have no effect
    // on a table with collapsed borders.
    table: ({ children }) => (
      <Box sx={{ overflowX: 'auto', my: space.xs }} tabIndex={0}>
        <table style={{ borderCollapse: 'separate', borderSpacing: 0, border: `1px solid ${s.border}`, borderRadius: radiusScale.md }}>{children}</table>
      </Box>
    ),
    th: ({ children }) => <th style={{ ...s.tableHead, ...cell }}>{children}</th>,
    // The column alignment written in the Markdown divider row arrives in style. It is the only
    // property taken from there, and is undefined for a column without one.
    td: ({ children, style }) => <td style={{ ...s.tableBody, ...cell, textAlign: style?.textAlign }}>{children}</td>,
    // A src that is not a string becomes empty, and a missing alt does too, so the figure
    // component deals with strings only.
    img: ({ src, alt }) => <ArticleFigureImage src={typeof src === 'string' ? src : ''} alt={alt ?? ''} />,
  };
  // The identity urlTransform switches off react-markdown's own address filter, which leaves the
  // decision to the a and img entries above. Any further element that takes an address has to call
  // resolvePortalArticleUri itself. Spacing between blocks comes from the sibling selector, on top
  // of the margins the elements set.
  return (
    <Box
      data-testid="portal_article_rich_body"
      sx={{ '& > * + *': { mt: space.lgPlus }, '& ul, & ol': { pl: space.xxlPlus, m: 0 }, wordBreak: 'break-word', color: p.textPrimary, '& a:focus-visible': { outline: focusOutline(accentBlue(p)) } }}
    >
      <Markdown remarkPlugins={[remarkGfm, remarkHardLineBreaks]} skipHtml urlTransform={(url) => url} components={components}>
        {body}
      </Markdown>
    </Box>
  );
}
