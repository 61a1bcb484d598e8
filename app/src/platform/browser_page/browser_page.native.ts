/*
 * Every call does nothing here; `addStyleSheet` still returns a callable removal.
 */
import type { BrowserPage } from './index';

export const platformBrowserPage: BrowserPage = {
  setLanguage() {},
  addStyleSheet: () => () => undefined,
  setThemeColours() {},
  focusIsWithin: () => false,
};
