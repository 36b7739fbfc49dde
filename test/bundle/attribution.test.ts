/*
 * Checks on a small hand-made source map how generated text is divided among its sources, and
 * under which package name a source path is counted.
 */
import { bytesBySource, packageOf } from '../../bench/attribution';

describe('the bundle attribution', () => {
  it('gives each byte to the source of the segment it lies in, unmapped ones apart', () => {
    // Line 1: "ab" from source 0, "cd" from source 1; line 2: "xy" unmapped, then "z" from 0.
    const map = { sources: ['/node_modules/p/a.js', '/src/b.ts'], mappings: 'AAAA,ECAA;A,EDAA' };
    const pieces = bytesBySource('abcd\nxyz', map);
    // Source 0 collects "ab" and "z" from two lines. The line break goes to the segment before it,
    // which gives 'cd\n'; unmapped text stands under -1.
    expect(
      Object.fromEntries([...pieces].map(([source, texts]) => [source, texts.join('')])),
    ).toEqual({ '-1': 'xy', 0: 'abz', 1: 'cd\n' });
  });

  it.each([
    ['/node_modules/mqtt/dist/mqtt.esm.js', 'mqtt'],
    ['/node_modules/@gorhom/bottom-sheet/src/index.ts', '@gorhom/bottom-sheet'],
    ['/node_modules/htmlparser2/node_modules/entities/dist/esm/decode.js', 'entities'],
    ['/src/ui/format.ts', 'app'],
    ['__prelude__', '(bundler)'],
    [null, '(unmapped)'],
  ])('counts %s under %s', (source, name) => {
    // For nested node_modules folders the innermost package counts, and a scoped name keeps both
    // its parts.
    expect(packageOf(source)).toBe(name);
  });
});
