import type { Plugin } from 'vite';

/**
 * What the built page may load and run: its own files and nothing else. No inline script or
 * style, no eval, no plug-ins, frames, fonts or media, no forms, no <base>. Links to the maker's
 * pages and the mailto hand-off are navigations, which the policy leaves alone.
 *
 * The manifest comes under default-src: WebKit does not know manifest-src and logs an error
 * for it. Every other kind the page uses is named, and those it does not use are 'none'.
 */
export const contentPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "worker-src 'self'",
  "connect-src 'self'",
  "font-src 'none'",
  "media-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * The policy a host sends with every file: the page's own, and no framing by another site,
 * which a policy in the page cannot forbid.
 */
export const hostContentPolicy = `${contentPolicy}; frame-ancestors 'none'`;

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
