/*
 * Applies each call straight to the live `document` and keeps no state of its own.
 */
import type { BrowserPage } from './index';

export const platformBrowserPage: BrowserPage = {
  setLanguage(tag) {
    document.documentElement.lang = tag;
  },
  addStyleSheet(marker, css) {
    const style = document.createElement('style');
    style.setAttribute(`data-${marker}`, '');
    style.textContent = css;
    document.head.appendChild(style);
    return () => style.remove();
  },
  setThemeColours(light, dark) {
    document.querySelectorAll('meta[name="theme-color"]').forEach((tag) => {
      // A tag without a `media` attribute counts as light and gets `light`.
      const forDark = tag.getAttribute('media')?.includes('dark') ?? false;
      tag.setAttribute('content', forDark ? dark : light);
    });
  },
  focusIsWithin(root) {
    const active = document.activeElement;
    // With nothing focused the browser reports the body, which counts as nowhere.
    if (active === null || active === document.body) return false;
    return (root as HTMLElement | null)?.contains?.(active) ?? false;
  },
};
