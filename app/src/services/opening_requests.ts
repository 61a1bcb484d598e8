import { fetchCurrentMonth } from '../api/attendance';
import { fetchLeaves } from '../api/leave';
import { fetchProfile } from '../api/profile';
import { fetchZones } from '../api/zones';
import type { ApiResponse } from './base_api_client';

/**
 * The request each data screen sends when it opens. The screen's controller and the move to the
 * screen (which starts it at the tap, before the screen's code has arrived) both send it from here,
 * so the two can never ask for different things.
 */
export const OpeningRequests = {
  /** The back end's current month of attendance. */
  attendance: (onSending?: () => void): Promise<ApiResponse> => fetchCurrentMonth(onSending),
  leaves: (onSending?: () => void): Promise<ApiResponse> => fetchLeaves(onSending),
  /** The zones the employee may punch in. */
  zones: (onSending?: () => void): Promise<ApiResponse> => fetchZones(onSending),
  profile: (onSending?: () => void): Promise<ApiResponse> => fetchProfile(onSending),
} as const;
