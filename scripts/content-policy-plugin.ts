import type { Plugin } from 'vite';

/**
 * What the built page may load and run: its own files and nothing else. No inline script or
 * style, no eval, no plug-ins, no forms, no <base>. Links to the maker's pages and the mailto
 * hand-off are navigations, which the policy leaves alone.
 */
export const contentPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Writes the policy into the built page, right after its character set and ahead of everything
 * it loads. The development server injects inline code of its own, so it runs without.
 */
export function contentPolicyInPage(): Plugin {
  const charset = '<meta charset="utf-8" />';
  return {
    name: 'sagwise-content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error(`the page has no ${charset}`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  };
}
