import animation from '../../../../assets/lottie/no_data.json';
import { ErrorPage } from './error_page';

/** `onRetry` reads the page again ("Try again"): a read that found nothing may find data later. */
export function EmptyDataWidget({ onRetry }: { onRetry?: () => void }) {
  return <ErrorPage animation={animation} text="No data found" notice="No Data Found" onRetry={onRetry} />;
}
