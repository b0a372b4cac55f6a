// What shows in place of the app when it cannot start: an engine below the floor, or the app's
// code that could not be loaded. Plain DOM in the launch overlay's colours, drawn by the page's
// first script in engines too old for the app's code: nothing here is newer than ES2017.
import { resolveAppLanguage, type AppLanguage } from '../../core/l10n/app-language';
import { appFontFamily, darkPalette, homeSkyGradients, lightPalette, type Brightness } from '../../core/theme/palettes';
import { radiusScale, space, spaceScale, typeScale } from '../../core/theme/scale';
import { parseThemeMode, platformBrightness, resolveBrightness, themeModePreferenceKey } from '../../core/theme/theme-mode-choice';
import { tone } from '../../core/theme/tone';
import { floorVersions } from './browser-floor-check';

export interface NoticeLook {
  readonly brightness: Brightness;
  readonly language: AppLanguage;
}

export function oldBrowserText(language: AppLanguage): string {
  const v = floorVersions();
  return language === 'zh'
    ? `此浏览器版本过旧，无法运行 Pelk。请使用 Safari ${v.safari}、Chrome ${v.chrome}、Firefox ${v.firefox} 或更新的版本。`
    : `This browser is too old to run Pelk. Use Safari ${v.safari}, Chrome ${v.chrome}, Firefox ${v.firefox} or newer.`;
}

export function loadFailureText(language: AppLanguage): { text: string; reload: string } {
  return language === 'zh'
    ? { text: '无法加载 Pelk，请检查网络后重试。', reload: '重新加载' }
    : { text: 'Pelk could not be loaded. Check the network and try again.', reload: 'Reload' };
}

function storedBrightness(): Brightness {
  try {
    const text = window.localStorage.getItem(themeModePreferenceKey);
    return resolveBrightness(parseThemeMode(text === null ? null : JSON.parse(text)), platformBrightness());
  } catch (e) {
    return 'light';
  }
}

/** The launch overlay's look, read without the app's locale layer: the device's first language and the stored theme mode. */
export function noticeLookAtStart(): NoticeLook {
  const languages = navigator.languages;
  const tag = (languages && languages[0]) || navigator.language || '';
  return { brightness: storedBrightness(), language: resolveAppLanguage(tag.split(/[-_]/)[0] || '') };
}

let shown: HTMLElement | null = null;

/**
 * Covers the page with `text` in the person's language and colours, and a button when `action`
 * is given; a second notice replaces nothing. Answers the notice's element.
 */
export function showLaunchNotice(text: string, look: NoticeLook, action?: { label: string; run: () => void }): HTMLElement {
  if (shown !== null) return shown;
  const palette = look.brightness === 'dark' ? darkPalette : lightPalette;
  const root = document.createElement('div');
  root.dataset['testid'] = 'pelk_launch_notice';
  root.setAttribute('role', 'alert');
  // Only what the oldest engines the first script runs in lay out: no `inset`, no flex `gap`.
  Object.assign(root.style, {
    position: 'fixed',
    top: '0',
    right: '0',
    bottom: '0',
    left: '0',
    zIndex: '2000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    boxSizing: 'border-box',
    background: homeSkyGradients[look.brightness],
    colorScheme: look.brightness,
    fontFamily: appFontFamily,
    textAlign: 'center',
  });
  const message = document.createElement('p');
  Object.assign(message.style, { margin: '0', maxWidth: '440px', color: palette.textPrimary, fontWeight: '500', lineHeight: '1.5' });
  message.style.fontSize = `${typeScale.bodyLarge}px`;
  message.textContent = text;
  root.appendChild(message);
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    Object.assign(button.style, {
      marginTop: space.xl,
      minWidth: `${spaceScale.sectionLarge * 2}px`,
      minHeight: `${spaceScale.sectionLarge}px`,
      padding: `0 ${space.xxl}`,
      border: 'none',
      borderRadius: radiusScale.control,
      // White on blue600 reads at 5.2 : 1, over either sky.
      background: tone.blue600,
      color: tone.white,
      fontFamily: appFontFamily,
      fontWeight: '600',
      cursor: 'pointer',
    });
    button.style.fontSize = `${typeScale.title}px`;
    button.addEventListener('click', action.run);
    root.appendChild(button);
  }
  document.body.appendChild(root);
  shown = root;
  return root;
}

/** In place of the app, where its code could not be loaded: the notice and a button that loads the page again. */
export function showLoadFailureNotice(look: NoticeLook): HTMLElement {
  const words = loadFailureText(look.language);
  const notice = showLaunchNotice(words.text, look, { label: words.reload, run: () => window.location.reload() });
  const button = notice.querySelector('button');
  if (button) button.focus();
  return notice;
}
