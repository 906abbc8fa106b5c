/**
 * The web build exists for the browser journeys, which read the debug log from the console: it
 * keeps the log on even when exported as a release build. The log never carries secrets.
 */
export const LOG_IN_RELEASE_BUILDS = true;
