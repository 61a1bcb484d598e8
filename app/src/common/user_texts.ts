// What the controllers tell the user, every text by name in one catalogue (a text with a figure in
// it is a function). Screens draw these as given; a translation replaces this module's values.

// ---- any request
export const NO_CONNECTION = 'No Internet connection or server is not reachable.';
export const CONNECTION_TIMEOUT = 'Connection Timeout.';
export const GENERIC_FAILURE = 'An error occurred';
export const SERVER_ERROR = 'Server error. Please try again later.';
export const UNCLEAR_OUTCOME_MESSAGE =
  "The server's answer could not be read. Please check the list before sending again.";

// ---- signing in and out
export const INVALID_CREDENTIALS = 'Invalid Credentials';
export const LOGIN_FAILED = 'Login failed';
export const LOGIN_SUCCESSFUL = 'Login successful';
/** A throttled sign-in: the right password would be refused as well, so the wait is what to say. */
export function throttledMessage(retryAfterSeconds: number | null): string {
  return retryAfterSeconds === null
    ? 'Too many sign-in attempts. Please try again later.'
    : `Too many sign-in attempts. Please try again in ${retryAfterSeconds} seconds.`;
}
export const LOGOUT_FAILED = 'Logout failed';
export const LOGOUT_FAILED_BY_ERROR = 'An error occurred during logout';
export const LOGGED_OUT = 'Logged out successfully';

// ---- the password change
export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters long';
export const ENTER_NEW_PASSWORD = 'Please enter a new password';
export const CONFIRM_NEW_PASSWORD = 'Please confirm your new password';
export const PASSWORDS_DIFFER = 'Passwords do not match';
export const ENTER_CURRENT_PASSWORD = 'Please enter your current password';
export const NEW_PASSWORDS_DIFFER = 'New passwords do not match';
export const PASSWORD_CHANGED = 'Password reset successfully';
export const PASSWORD_NOT_CHANGED = 'The password was not changed.';
export const PASSWORD_RESET_FAILED = 'Password reset failed';
export const INVALID_REQUEST = 'Invalid request';

// ---- leave
export const SESSION_NOT_FOUND = 'User session not found';
export const LEAVE_SUBMIT_FAILED = 'Failed to submit leave request';
export const LEAVE_NETWORK_ERROR = 'Network error occurred';
export const LEAVE_INVALID_RESPONSE = 'Invalid response from server';
export const LEAVE_REQUESTED = 'Leave request submitted successfully';
export const EXTENSION_REQUESTED = 'Leave extension request submitted successfully';
export const EXTENSION_FAILED = 'Failed to submit leave extension request';
export const WITHDRAWAL_REQUESTED = 'Leave withdrawal request submitted successfully';
export const WITHDRAWAL_FAILED = 'Failed to submit leave withdrawal request';

// ---- the punch
export const STALE_POSITION_MESSAGE =
  'Your location reading is out of date. Please wait for a new one and try again.';
export const PUNCH_UNEXPECTED_FAILURE = 'An unexpected error occurred';
export const PUNCH_SUBMITTED = 'Attendance submitted successfully';
export const PUNCH_CONNECTION_ERROR = 'Connection error. Please check your internet connection.';
export const WIFI_REQUIRED_TITLE = 'Wi-Fi Connection Required';
export const WIFI_REQUIRED_TEXT = 'Please connect to the office Wi-Fi.';
export const MOCK_LOCATION_TITLE = 'Mock Location Detected';
export const MOCK_LOCATION_TEXT = 'Please disable mock location/fake GPS app.';
export const NOT_ON_OFFICE_WIFI = 'Not connected to Office Wi-Fi';
export const NO_ZONE_OR_LOCATION = 'Current zone or location is not available.';
export const CAMERA_PERMISSION_DENIED = 'Camera permission denied';
export const NO_CAMERAS = 'No cameras available';
export const PUNCH_INVALID_RESPONSE = 'Received invalid response from the server.';
/** A refused punch, with the back end's reason (or what came back instead of one). */
export function punchRefused(reason: string): string {
  return `Failed to submit attendance: ${reason}`;
}
export const SOMETHING_WENT_WRONG = 'Something went wrong!';
