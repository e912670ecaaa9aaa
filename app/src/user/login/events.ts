/** Sent by the password change when a password an administrator set has been replaced, so the sign-in goes on. */
export const PASSWORD_REPLACED = 'setPwd_required';
