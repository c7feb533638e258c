/**
 * Gives TypeScript callers the types of the script's exports. `checkLayers` builds the import
 * graph, passes it to `circlesOf` and each circle to `roundOf`, so `rounds[i]` is a way round
 * `circles[i]`.
 */
export const LAYERS: Record<string, number>;
export function isTestCode(file: string): boolean;
export function placeOf(file: string): { area: 'server' } | { area: 'src'; layer: number; name: string } | undefined;
export function requestsOf(path: string, text: string): string[];
export function ruleBroken(from: string, to: string): string | undefined;
export function circlesOf(graph: Map<string, Set<string>>): string[][];
export function roundOf(graph: Map<string, Set<string>>, circle: string[]): string[];
export function checkLayers(root: string): { files: number; broken: Array<{ from: string; to: string; rule: string }>; circles: string[][]; rounds: string[][] };
