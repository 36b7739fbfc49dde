/*
 * Checks which addresses yield a cistern id: only the app's own scheme with host `cistern` and a
 * single path segment, which is percent-decoded.
 */
import { cisternIdOfUrl } from './cisternLinks';

describe('cisternIdOfUrl', () => {
  // Refusal also depends on the decoded text: `%2E` becomes a lone dot and `%0A1` starts with a
  // line break, while `%E0%A4%A` is a broken escape that must give undefined instead of throwing.
  it.each<[string, string | undefined]>([
    ['quellan-water://cistern/21', '21'],
    ['quellan-water://cistern/21/', '21'],
    ['quellan-water://cistern/a%20b', 'a b'],
    ['quellan-water://cistern/', undefined],
    ['quellan-water://cistern/..', undefined],
    ['quellan-water://cistern/%2E', undefined],
    ['quellan-water://cistern/1/2', undefined],
    ['quellan-water://cistern/1?x=2', undefined],
    ['quellan-water://cistern/%E0%A4%A', undefined],
    ['quellan-water://cistern/%0A1', undefined],
    [`quellan-water://cistern/${'9'.repeat(65)}`, undefined],
    ['quellan-water://profile/21', undefined],
    ['https://example.test/cistern/21', undefined],
    ['http://localhost:8081/cistern/21/1', undefined],
  ])('%s gives %p', (url, id) => {
    expect(cisternIdOfUrl(url)).toBe(id);
  });
});
