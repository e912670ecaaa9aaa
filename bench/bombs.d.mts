/*
 * Types the test picture makers for TypeScript; callers hand in sharp, so only its type is
 * imported.
 */
import type sharpModule from 'sharp';

export function png(width: number, height: number, options?: { whole?: boolean }): Buffer;
export function webp(sharp: typeof sharpModule, width: number, height: number): Promise<Buffer>;
export function jpeg(sharp: typeof sharpModule, width: number, height: number): Promise<Buffer>;
