// What the browser tests' builds are made with, shared by scripts/build-e2e.mjs and the tests.
export const E2E_TRACKER_ID = 'G-E2ETEST01';
/** Where the publishing build looks for updates; the tests route it to their own publisher. */
export const E2E_UPDATE_URL = 'http://127.0.0.1:4303/content/';
/** One more host the publishing build takes video files from (faked by the tests). */
export const E2E_VIDEO_HOST = 'https://media.example.org';
/** One more host the publishing build takes video posters from (faked by the tests). */
export const E2E_THUMBNAIL_HOST = 'https://thumbs.example.org';
/** The publishing build's signing key, beside the builds (never committed). */
export const E2E_SIGNING_KEY = 'dist/e2e-signing.key';
/** Where the publishing build is served. */
export const E2E_PUBLISH_PATH = 'publish';
