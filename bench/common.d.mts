/**
 * Types the benchmarks' shared helpers: the pid from startServer feeds treeCpuMs and rssMb, the
 * pids from backends() feed cpuMs.
 */
export function freePort(): Promise<number>;
export function startServer(env: Record<string, string>, main?: string): Promise<{ url: string; pid: number; startMs: number; stop(): Promise<void> }>;
export function encryptPassword(password: string): string;
export function freshPostgres(url: string): Promise<{ url: string; backends(): Promise<number[]>; drop(): Promise<void> }>;
export function cpuMs(pids: number[]): number;
/**
 * Gives 0 once the process is gone, where rssMb gives NaN.
 */
export function treeCpuMs(pid: number): number;
export function rssMb(pid: number): number;
export function signIn(url: string, username: string): Promise<string>;
