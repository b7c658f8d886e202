/**
 * Types the string constants of e2e-build.mjs for TypeScript code importing them.
 */
export const E2E_TRACKER_ID: string;
export const E2E_UPDATE_URL: string;
export const E2E_VIDEO_HOST: string;
export const E2E_THUMBNAIL_HOST: string;
export const E2E_SIGNING_KEY: string;
export const E2E_PUBLISH_PATH: string;
