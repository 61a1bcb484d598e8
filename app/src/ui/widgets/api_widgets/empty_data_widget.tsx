/*
 * Fills the shared error page with the no-data animation, text and notice.
 */
import animation from '../../../../assets/lottie/no_data.json';
import { ErrorPage } from './error_page';

export function EmptyDataWidget() {
  return <ErrorPage animation={animation} text="No data found" notice="No Data Found" />;
}
