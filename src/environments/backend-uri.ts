/**
 * The backend's origin for this build. Empty means "the origin the app is served from": the default
 * build runs against the stand-in backend, which serves the app and the API on one URL. The supplier
 * build replaces this file (see scripts/build-supplier.mjs).
 */
export const BACKEND_URI = '';
