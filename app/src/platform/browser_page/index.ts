import { platformBrowserPage } from './browser_page';

/**
 * The page the web build runs in: its language, style sheets, the browser bar's colour and where
 * the keyboard focus is. A phone has no such page: there each is nothing.
 */
export interface BrowserPage {
  /** The language the page declares to screen readers and the browser (`lang`). */
  setLanguage(tag: string): void;
  /** Adds a style sheet, marked by a data attribute of the given name; returns its removal. */
  addStyleSheet(marker: string, css: string): () => void;
  /** Colours the page's theme-color tags: the one for dark schemes `dark`, the others `light`. */
  setThemeColours(light: string, dark: string): void;
  /** Whether the keyboard focus is on something inside `root` (a drawn view), rather than nowhere. */
  focusIsWithin(root: unknown): boolean;
}

let active: BrowserPage = platformBrowserPage;

export function browserPage(): BrowserPage {
  return active;
}

export function installBrowserPage(next: BrowserPage): void {
  active = next;
}
