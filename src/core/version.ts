/** The one version of the site's files: every script, style sheet and data request carries it, and so does the offline cache. */
export const APP_VERSION = "48";
export const DATA_VERSION = APP_VERSION;
export const VERSION_QUERY = `?v=${APP_VERSION}`;
