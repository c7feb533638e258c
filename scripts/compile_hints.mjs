// Chromium compiles a script's functions one by one, on the page's own thread, the first time each
// is called. Tapping a work order runs a few hundred of them for the first time (the models'
// decoding, the repositories, the detail page and its elements), and at 4x CPU that compiling alone
// took about 60 ms of the tap. A chunk that begins with V8's `allFunctionsCalledOnLoad` comment is
// compiled whole as it loads, off the page's thread where the script is streamed. Every chunk but
// the start-up script carries it: that one is evaluated at once, and compiling it whole first
// delays the first page.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** @returns {import('vite').Plugin} */
export function compileHints() {
  return {
    name: 'hvn-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || output.isEntry || output.code.startsWith(COMPILE_HINT)) continue;
          output.code = COMPILE_HINT + output.code;
        }
      },
    },
  };
}
