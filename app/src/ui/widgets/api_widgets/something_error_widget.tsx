/*
 * Fills the shared error page for a general failure, with text and notice alike.
 */
import animation from '../../../../assets/lottie/something.json';
import { ErrorPage } from './error_page';

export function SomeThingErrorWidget() {
  return <ErrorPage animation={animation} text="Something Went Wrong!" notice="Something Went Wrong!" />;
}
