/*
 * Calls the plugin's bundle hook directly on a small hand-made bundle, without running a build.
 * The hook changes the chunks in place, so the helper returns the same object and the test reads
 * the results from it.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile_hints.mjs';

type Output = { type: 'chunk'; isEntry: boolean; code: string } | { type: 'asset'; source: string };

function run(bundle: Record<string, Output>): Record<string, Output> {
  // Vite's type lets the hook be a function or an object; the cast picks the object form with
  // `handler`, which the plugin uses.
  const hook = compileHints().generateBundle as { handler: (options: unknown, bundle: Record<string, Output>) => void };
  hook.handler({}, bundle);
  return bundle;
}

describe('compileHints', () => {
  it('marks every chunk but the start-up script, once, and leaves assets alone', () => {
    const bundle = run({
      'index.js': { type: 'chunk', isEntry: true, code: 'start()' },
      'order.js': { type: 'chunk', isEntry: false, code: 'export const a=1' },
      'marked.js': { type: 'chunk', isEntry: false, code: `${COMPILE_HINT}export const b=2` },
      'theme.css': { type: 'asset', source: 'body{}' },
    });
    expect(bundle['index.js']).toMatchObject({ code: 'start()' });
    expect(bundle['order.js']).toMatchObject({ code: '//# allFunctionsCalledOnLoad\nexport const a=1' });
    expect(bundle['marked.js']).toMatchObject({ code: `${COMPILE_HINT}export const b=2` });
    expect(bundle['theme.css']).toEqual({ type: 'asset', source: 'body{}' });
  });
});
