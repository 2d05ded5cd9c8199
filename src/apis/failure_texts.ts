/** What the failure dialog says; also shown for a screen whose file could not be fetched. */
export const UNAUTHENTICATED_TITLE = 'Unauthenticated';
export const UNAUTHENTICATED_MESSAGE = 'Please logout and login again';
export const FAILED_TITLE = 'Failed';
export const FAILED_MESSAGE = 'Connection Failed with Server';
