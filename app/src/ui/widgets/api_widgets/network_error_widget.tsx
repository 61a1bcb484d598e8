import animation from '../../../../assets/lottie/no_internet.json';
import { ErrorPage } from './error_page';

/** `onRetry` reads the page again ("Try again"). */
export function NetworkErrorWidget({ onRetry }: { onRetry?: () => void }) {
  return <ErrorPage animation={animation} text="Network Error" notice="No Internet" onRetry={onRetry} />;
}
