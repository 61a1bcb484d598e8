/** The state of a screen's request; `ApiHandleUiWidget` picks the view for each. */
export enum ApiCallStatus {
  holding = 'holding',
  loading = 'loading',
  success = 'success',
  error = 'error',
  networkError = 'networkError',
  empty = 'empty',
}
