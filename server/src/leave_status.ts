// Status texts of leave applications. The app compares them lower-cased; these are the forms
// the back end writes.
export const LEAVE_STATUS = {
  submitted: 'Submitted',
  approved: 'Approved',
  extensionApproved: 'Extension Approved',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
  extensionRequested: 'Extension Requested',
  withdrawalRequested: 'Withdrawal Requested',
} as const;

/** Statuses from which the employee may ask for an extension or a withdrawal. */
export const CAN_EXTEND = [LEAVE_STATUS.approved.toLowerCase()];
export const CAN_WITHDRAW = [
  LEAVE_STATUS.approved.toLowerCase(),
  LEAVE_STATUS.extensionApproved.toLowerCase(),
];
