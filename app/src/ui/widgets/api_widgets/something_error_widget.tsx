import animation from '../../../../assets/lottie/something.json';
import { ErrorPage } from './error_page';

const SOMETHING_WENT_WRONG = 'Something Went Wrong!';

/**
 * The error view; `reason` is what the back end said when it refused the page's read, `onRetry`
 * reads the page again ("Try again").
 */
export function SomeThingErrorWidget({ reason, onRetry }: { reason?: string | null; onRetry?: () => void }) {
  const text = reason ?? SOMETHING_WENT_WRONG;
  return <ErrorPage animation={animation} text={text} notice={text} onRetry={onRetry} />;
}
