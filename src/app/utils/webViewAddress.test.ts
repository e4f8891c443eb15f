/*
 * Feeds webViewAddress with addresses that must pass and others that must give null. The http
 * scheme passes with httpsOnly off and is refused with it on, while script, data, relative and
 * credential-carrying addresses fail even with it off.
 */
import { describe, expect, it } from 'vitest';
import { webViewAddress } from './url';

describe('webViewAddress', () => {
  it.each([
    ['https://example.com/a?b=1', false, 'https://example.com/a?b=1'],
    ['http://127.0.0.1:8080/x', false, 'http://127.0.0.1:8080/x'],
    ['http://example.com/', true, null],
    ['https://example.com/', true, 'https://example.com/'],
    ['javascript:alert(1)', false, null],
    ['data:text/html,<script>1</script>', false, null],
    ['/pages/index/index', false, null],
    ['https://user:pw@example.com/', false, null],
    ['', false, null],
    [undefined, false, null],
  ])('%j (https only: %s) → %j', (raw, httpsOnly, out) => {
    expect(webViewAddress(raw, { httpsOnly })).toBe(out);
  });
});
