/*
 * Gives TypeScript the signatures of the plain JavaScript build compression.
 */
import type { Plugin } from 'vite';

export function compressFolder(dir: string): Promise<number>;
export function precompress(): Plugin;
