// Placeholder until the navigation module lands; keeps the signature every screen codes against.
import type { RouteName } from './route_names';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AppNavigation = any;

export function navigateWithFadeTransition(_navigation: AppNavigation, _routeName: RouteName): void {
  throw new Error('navigation not built yet');
}
