import type { Plugin } from 'vite';
import type { AppConfig } from '../src/app/config.ts';
import { contentSecurityPolicy } from './csp.ts';

const CHARSET = /<meta\s+charset=[^>]*>/i;
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/;

/** The policy that `policyInPage` wrote into a built page, if any. */
export const pagePolicy = (html: string): string | undefined => POLICY_META.exec(html)?.[1];

/**
 * Writes `policy` as the page's Content-Security-Policy into the built index.html, right after the character set, so
 * that it covers everything the page loads. Only builds get it: Vite's dev server injects inline scripts of its own.
 */
export function policyInPage(policy: string): Plugin {
  return {
    name: 'elvaro-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!CHARSET.test(html)) throw new Error('index.html needs <meta charset> for the security policy to follow');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}

/** The app's policy (see contentSecurityPolicy) in its built page. */
export const contentSecurityPolicyPlugin = (config: AppConfig): Plugin => policyInPage(contentSecurityPolicy(config));
