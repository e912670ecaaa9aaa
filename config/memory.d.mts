/**
 * Types the allocator settings and the function that merges them into an environment.
 */
export declare const MEMORY_ENV: Record<string, string>;
/**
 * Answers a new object; the `env` passed in is not changed.
 */
export declare function withMemorySettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
