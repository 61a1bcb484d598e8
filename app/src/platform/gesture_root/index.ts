import { createElement, type ComponentType, type ReactNode } from 'react';

import { GestureRoot as PlatformGestureRoot } from './gesture_root';

// The root view that touch gestures (the stack's swipe back) need on the phone. The web stack does
// not use the gesture library, so the web build leaves it out of the start-up bundle.
export type GestureRootComponent = ComponentType<{ children: ReactNode }>;

let active: GestureRootComponent = PlatformGestureRoot;

export function GestureRoot({ children }: { children: ReactNode }) {
  return createElement(active, null, children);
}

/** Replaces the root view; before the app is drawn. */
export function installGestureRoot(next: GestureRootComponent): void {
  active = next;
}
