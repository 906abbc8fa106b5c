/** Whether the debug log stays on in a release build: never on the phone. */
export const LOG_IN_RELEASE_BUILDS = false;
