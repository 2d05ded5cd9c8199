/** The notice server's endpoints, relative to the API base address, and its success status. */
export const API_PATHS = {
  getAllNotice: 'get-all-notice',
  getAllGroup: 'get-all-group',
  getUserToken: 'get-user-token',
  register: 'user/register',
  otpVerify: 'user/register/otp-verify',
  profile: 'user/profile',
  profileUpdate: 'user/profile/update',
} as const;

/** An answer reports success exactly with this "status" (capitalisation counts). */
export const SUCCESS_STATUS = 'success';

export function isSuccessStatus(status: string | null | undefined): boolean {
  return status === SUCCESS_STATUS;
}
