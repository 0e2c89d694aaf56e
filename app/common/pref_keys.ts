/** Keys of the key-value preferences. */
export const PRIVACY_ACCEPT = 'privacy_accept';
export const TOKEN = 'token';
export const USER_INFO = 'user_info';
/** "Permission." + the permission's name: false once it has been requested. */
export const PERMISSION_PREFIX = 'Permission.';
