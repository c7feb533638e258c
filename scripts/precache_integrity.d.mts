/**
 * Types the manifest transform that adds file digests.
 */
export function precacheIntegrity(
  buildDir: string | (() => string),
): (entries: Array<{ url: string; revision: string | null; integrity?: string; size: number }>) => {
  /**
   * Keeps the entries' order; any earlier integrity is replaced.
   */
  manifest: Array<{ url: string; revision: string | null; integrity?: string; size: number }>;
};
