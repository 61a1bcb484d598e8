/*
 * Pins how a browser camera's direction is derived, from reported facing modes first and label
 * words second, and which facing is then requested.
 */
import { lensDirectionOf } from './camera.web';
import { facingFor } from './camera_preview';

// Label words must match whole: "Frontier" contains "front" without a word boundary after it, so
// that card stays external.
it.each([
  [['user'], '', 'front'],
  [['environment'], 'camera 0', 'back'],
  [[], 'Front Camera', 'front'],
  [[], 'camera2 1, facing front', 'front'],
  [[], 'Back Triple Camera', 'back'],
  [[], 'Rear camera', 'back'],
  [[], 'fake_device_0', 'external'],
  [[], 'HD Pro Webcam C920 (046d:082d)', 'external'],
  [[], 'Frontier capture card', 'external'],
])('facing modes %j with label %j face %s', (modes, label, expected) => {
  expect(lensDirectionOf(modes, label)).toBe(expected);
});

it.each([
  ['front', 'front'],
  ['back', 'back'],
  // Asked for as "back", which the browser treats as a preference any camera satisfies.
  ['external', 'back'],
] as const)('a %s camera is opened with facing %s', (direction, facing) => {
  expect(facingFor(direction)).toBe(facing);
});
