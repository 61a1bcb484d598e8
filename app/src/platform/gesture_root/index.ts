// The root view that touch gestures (the stack's swipe back) need on the phone. The web stack does
// not use the gesture library, so the web build leaves it out of the start-up bundle.
export { GestureRoot } from './gesture_root';
