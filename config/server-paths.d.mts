/**
 * Types the server's own paths as read-only, since importers share one array.
 */
export declare const SERVER_PATHS: readonly string[];
