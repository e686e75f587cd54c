/**
 * The one version of the site's files: every script, style sheet and data request carries it, and so does the
 * offline cache. Raise it with every release that changes a file the pages load: browsers keep a versioned file for
 * a year. (The offline worker's store also follows the files' content, so it is renewed either way.)
 */
export const APP_VERSION = "50";
export const DATA_VERSION = APP_VERSION;
export const VERSION_QUERY = `?v=${APP_VERSION}`;
