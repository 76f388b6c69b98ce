// One build of the app, served by systems with keys and ports of their own.
import { describe, expect, it } from 'vitest';
import { phone, sharedBrowser, signIn } from '../lib/browser';
import { launchSystem, system } from '../lib/system';

/**
 * The configuration comes as a script, so the object is cut out from the first { to the last }: `x
 * = {"a":1};` gives `{"a":1}`. What lies between them has to be strict JSON, or the parse throws.
 */
const configOf = async (base: string) => {
  const text = await (await fetch(base + '/app-config.js')).text();
  return JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as { smKey: string; printServiceUrl: string };
};

describe('one build for every system', () => {
  it('two systems with different keys and ports serve the same build, and each signs its users in', async () => {
    // system() does not know this second system and the setup file does not stop it, so the
    // finally below must, even when an expectation fails.
    const other = await launchSystem('deploy-other');
    try {
      const [a, b] = [system(), other];
      expect(a.baseUrl).not.toBe(b.baseUrl);
      const [pageA, pageB] = await Promise.all([a, b].map(async (s) => (await fetch(s.baseUrl + '/')).text()));
      expect(pageA).toBe(pageB);
      const [ca, cb] = await Promise.all([configOf(a.baseUrl), configOf(b.baseUrl)]);
      expect(ca.smKey).toMatch(/^04[0-9a-f]{128}$/);
      // The pages are identical yet the keys differ, so the key reaches the app through its
      // configuration and not through the build.
      expect(ca.smKey).not.toBe(cb.smKey);
      expect([ca.printServiceUrl, cb.printServiceUrl]).toEqual([a.printServiceUrl, b.printServiceUrl]);

      const browser = await sharedBrowser();
      for (const s of [a, b]) {
        // baseURL decides which system relative addresses lead to. A new context for each system
        // keeps the cookies and storage of the first sign-in out of the second.
        const context = await browser.newContext({ ...phone, baseURL: s.baseUrl });
        const page = await context.newPage();
        await signIn(page);
        await context.close();
      }
    } finally {
      await other.stop();
    }
  });
});
