/*
 * Types the build-only Vite plugin that adds font preload links to index.html.
 */
import type { Plugin } from 'vite';
export function preloadFonts(): Plugin;
