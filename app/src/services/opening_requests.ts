import { ApiBaseHelper, type ApiResponse } from './base_api_client';
import { endpointPath } from './endpoints';

/**
 * The request each data screen sends when it opens. The screen's controller and the move to the
 * screen (which starts it at the tap, before the screen's code has arrived) both send it from here,
 * so the two can never ask for different things.
 */
export const OpeningRequests = {
  /** The back end's current month of attendance. */
  attendance: (onSending?: () => void): Promise<ApiResponse> =>
    ApiBaseHelper.get(endpointPath('FETCH_ATTENDANCE'), onSending),
  leaves: (onSending?: () => void): Promise<ApiResponse> =>
    ApiBaseHelper.get(endpointPath('LEAVES'), onSending),
  profile: (onSending?: () => void): Promise<ApiResponse> =>
    ApiBaseHelper.get(endpointPath('PROFILE'), onSending),
} as const;
