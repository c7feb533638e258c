// The first page's text is set in Poppins, whose files the browser would only find once the style
// sheet is parsed and the first frame laid out: index.html asks for the weights that the first
// page shows (400 and 500) right away.
const FIRST_PAGE_FONTS = /(^|\/)poppins-latin-(400|500)-normal[^/]*\.woff2$/;

/** @returns {import('vite').Plugin} */
export function preloadFonts() {
  return {
    name: 'hvn-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => FIRST_PAGE_FONTS.test(file));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${file}`, crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}
