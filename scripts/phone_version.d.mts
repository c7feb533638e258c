export const GRADLE_FILE: string;
export const XCODE_PROJECT_FILE: string;
/** The version name and number of package.json's `version` ("major.minor.patch"). */
export function phoneVersion(version: string): { name: string; code: number };
/** The version name and number a project file holds, or undefined where it lacks either. */
export function readProjectVersion(kind: 'android' | 'ios', text: string): { name: string; code: number } | undefined;
/** Writes package.json's version into both projects; returns the files it changed. */
export function applyPhoneVersion(root: string): string[];
