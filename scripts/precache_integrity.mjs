// The service worker's list of the build's files carries each file's SHA-384 digest as its
// "integrity", so that the browser itself checks every file the worker stores: an answer that is not
// that very file (a captive portal's sign-in page sent with 200 for a script) fails the download, the
// worker's install fails with it, and the next start installs the worker again from the network.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A Workbox manifest transform for the files under `buildDir` (the directory Workbox globbed), or
 * under the directory it answers when the manifest is made (the build's resolved output directory).
 * @param {string | (() => string)} buildDir
 * @returns {(entries: Array<{ url: string; revision: string | null; integrity?: string; size: number }>) => { manifest: Array<{ url: string; revision: string | null; integrity?: string; size: number }> }}
 */
export function precacheIntegrity(buildDir) {
  return (entries) => {
    const dir = typeof buildDir === 'function' ? buildDir() : buildDir;
    return {
      manifest: entries.map((entry) => {
        const bytes = readFileSync(path.join(dir, decodeURIComponent(entry.url)));
        return { ...entry, integrity: `sha384-${createHash('sha384').update(bytes).digest('base64')}` };
      }),
    };
  };
}
