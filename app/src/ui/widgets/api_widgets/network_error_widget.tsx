/*
 * Fills the shared error page with the no-internet animation, text and notice.
 */
import animation from '../../../../assets/lottie/no_internet.json';
import { ErrorPage } from './error_page';

export function NetworkErrorWidget() {
  return <ErrorPage animation={animation} text="Network Error" notice="No Internet" />;
}
