/** Every route of the application; the web build uses the same paths. */
export const ROUTE_NAMES = [
  '/',
  '/login',
  '/leave',
  '/zone-map',
  '/attendance',
  '/profile',
  '/settings',
  '/reset-password',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
