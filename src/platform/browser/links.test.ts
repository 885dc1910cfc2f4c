// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLinks } from './links';

describe('links.canLaunch', () => {
  it.each([
    ['https://t.me/kelvora_support', true],
    ['http://example.com/path?q=1', true],
    ['mailto:support@kelvora.local?subject=Bug%20Report&body=Hi', true],
    ['tel:+919876543210', true],
    ['tg://resolve?domain=kelvora', true],
    ['whatsapp://send?text=hello', true],
    ['market://details?id=com.kelvora.app', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['', false],
    ['   ', false],
    ['example.com', false],
    ['not a url', false],
    ['http://', false],
  ])('%j → %s', async (url, expected) => {
    expect(await browserLinks.canLaunch(url)).toBe(expected);
  });
});

describe('links.launch', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens external links in a new context without opener or referrer', async () => {
    // Null is also what a browser returns under "noopener" when the tab did open, so launch must
    // not read it as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserLinks.launch('https://t.me/kelvora_support', { external: true })).toBe(true);
    expect(open).toHaveBeenCalledWith('https://t.me/kelvora_support', '_blank', 'noopener,noreferrer');
  });

  it('refuses unsafe links without opening anything', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserLinks.launch('javascript:alert(1)', { external: true })).toBe(false);
    // Without `external`, an accepted link would go to location.assign, which this spy does not
    // see; the returned false is what checks that path.
    expect(await browserLinks.launch('data:text/html,hi')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports false when the browser refuses to open', async () => {
    // A throw is the one sign of failure launch can see, and it becomes false instead of a
    // rejection.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await browserLinks.launch('https://example.com', { external: true })).toBe(false);
  });
});
