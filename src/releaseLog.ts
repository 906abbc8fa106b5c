/**
 * Whether the debug log stays on in a release build. Store builds leave it off. The web exports
 * made for the browser journeys and the local demo turn it on at build time
 * (EXPO_PUBLIC_DEBUG_LOG=1, set by scripts/exportWeb.ts): the journeys read the start-up lines
 * from the console. The log never carries secrets either way.
 */
export const LOG_IN_RELEASE_BUILDS = process.env.EXPO_PUBLIC_DEBUG_LOG === '1';
