export function freePort(): Promise<number>;
export function startServer(env: Record<string, string>, main?: string): Promise<{ url: string; pid: number; startMs: number; stop(): Promise<void> }>;
export function encryptPassword(password: string): string;
export function freshPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }>;
export function rssMb(pid: number): number;
export function signIn(url: string, username: string): Promise<string>;
