import { Capacitor } from '@capacitor/core';

// The app plugin loads with the first call, outside the first load. The module, not the
// plugin, is what a promise may resolve to: a plugin proxy answers `then` as well.
const appModule = () => import('@capacitor/app');

/**
 * Incoming links. In the shells they come from the app-URL events; in a
 * browser the launch link is the `link` query parameter
 * (`https://host/?link=pelk%3A%2F%2Fmonitor`), and later links arrive as a
 * "pelk:link" window event with the link text as its detail.
 */
// Read before the router tidies the address bar.
const launchQueryLink: string | null =
  typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('link');

export const DeepLinkSource = {
  async initialLink(): Promise<string | null> {
    if (Capacitor.isNativePlatform()) {
      try {
        const { App } = await appModule();
        return (await App.getLaunchUrl())?.url ?? null;
      } catch {
        return null;
      }
    }
    const link = launchQueryLink;
    return link === null || link.trim() === '' ? null : link;
  },

  listen(onLink: (link: string) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      let removed = false;
      let remove: (() => void) | null = null;
      void appModule()
        .then(({ App }) => App.addListener('appUrlOpen', (e) => onLink(e.url)))
        .then(
          (h) => {
            if (removed) void h.remove();
            else remove = () => void h.remove();
          },
          () => undefined,
        );
      return () => {
        removed = true;
        remove?.();
      };
    }
    if (typeof window === 'undefined') return () => {};
    const handler = (e: Event): void => {
      const detail = (e as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') onLink(detail);
    };
    window.addEventListener('pelk:link', handler);
    return () => window.removeEventListener('pelk:link', handler);
  },
};
