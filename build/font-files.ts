import type { Plugin } from 'vite';

const INLINE_FONT =
  /url\(\s*(["']?)data:font\/(woff2?|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g;

/** `, url(//host/font.woff) format("woff")` in a font's list of sources. */
const REMOTE_FALLBACK = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)]*\1\s*\)\s*(?:format\([^)]*\))?/g;

/** A font a library's style sheet carries inline becomes a file of its own in the build, shown with swap. */
export function fontFiles(): Plugin {
  return {
    name: 'kuebo-font-files',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('data:font/')) return null;
      const out = code.replace(INLINE_FONT, (_match, _quote, kind: string, data: string) => {
        const reference = this.emitFile({
          type: 'asset',
          name: `font.${kind}`,
          source: Buffer.from(data, 'base64'),
        });
        return `url(__VITE_ASSET__${reference}__)`;
      });
      // Text shows at once in a fallback face and icons appear when the font has come. A copy on
      // another site after the inline one goes: the page's policy loads fonts from its own origin.
      const css = out
        .replace(/font-display\s*:\s*(auto|block)/g, 'font-display: swap')
        .replace(REMOTE_FALLBACK, '');
      return { code: css, map: null };
    },
  };
}
