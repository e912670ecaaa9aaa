/**
 * Types the settings loader, which overlays the demo file's values with the environment's.
 */
export declare const demoEnvPath: string;
export declare function parseEnvFile(text: string): Record<string, string>;
/**
 * Returns only keys the demo file names; an empty variable leaves the demo value standing.
 */
export declare function loadSettings(env?: Record<string, string | undefined>): Record<string, string>;
