// How the server's memory allocator is set when it is started for you (npm start, and each
// process of WORKERS). glibc raises its threshold for giving large blocks their own mapping
// as they are freed, so after a burst of picture decodes it keeps hundreds of MB it no longer
// uses: a fixed threshold gives every large block back when it is freed, and two arenas keep
// the decoding threads from each holding one of their own. Read when a process starts, so
// these go into the environment of the process to start; what is set already wins.
export const MEMORY_ENV = { MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_ARENA_MAX: '2' };

/** `env` with the allocator settings added where it has none. */
export function withMemorySettings(env) {
  return { ...MEMORY_ENV, ...env };
}
