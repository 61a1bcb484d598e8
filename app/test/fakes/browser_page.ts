import type { BrowserPage } from '../../src/platform/browser_page';

/** What the app asked of the browser page, and where a test puts the keyboard focus. */
export class FakeBrowserPage implements BrowserPage {
  language: string | null = null;
  /** The style sheets added and not removed, by marker. */
  readonly styleSheets = new Map<string, string>();
  themeColours: { light: string; dark: string } | null = null;
  /** The view the keyboard focus is in, if any. */
  focusedIn: unknown = null;

  reset(): void {
    this.language = null;
    this.styleSheets.clear();
    this.themeColours = null;
    this.focusedIn = null;
  }

  setLanguage(tag: string): void {
    this.language = tag;
  }

  addStyleSheet(marker: string, css: string): () => void {
    this.styleSheets.set(marker, css);
    return () => void this.styleSheets.delete(marker);
  }

  setThemeColours(light: string, dark: string): void {
    this.themeColours = { light, dark };
  }

  focusIsWithin(root: unknown): boolean {
    return root !== null && root === this.focusedIn;
  }
}
