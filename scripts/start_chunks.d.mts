/*
 * Types the build-only Vite plugin that groups start-up modules into few chunks.
 */
import type { Plugin } from 'vite';
export function startChunks(): Plugin;
