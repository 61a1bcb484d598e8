import { platformBackButton } from './back_button';

/** The device's own back action (Android's back button); browsers have none to listen to. */
export interface BackButton {
  /** Calls `handler` on a back press instead of the default; returns the unsubscribe function. */
  onBackPress(handler: () => void): () => void;
}

let active: BackButton = platformBackButton;

export function backButton(): BackButton {
  return active;
}

export function installBackButton(next: BackButton): void {
  active = next;
}
