/*
 * Checks the static HTML page as plain text, with no browser, so that its colours and loading
 * message stay in step with the theme and the app config.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../app.config';
import { colors } from '../src/ui/theme';

describe('the web page shell', () => {
  // Lowercasing the page makes hex colours match in either case, so expected values must be
  // lowercased too.
  const html = readFileSync(path.join(__dirname, '../public/index.html'), 'utf8').toLowerCase();

  it('paints the screens’ gradient before the app has loaded', () => {
    const start = colors.gradientStart.toLowerCase();
    const end = colors.gradientEnd.toLowerCase();
    expect(html).toContain(`background-color: ${start}`);
    expect(html).toContain(`linear-gradient(to bottom right, ${start}, ${end})`);
  });

  it('says the app is loading, in the text colour, until the app draws', () => {
    const loading = /<div id="loading"[^>]*>\s*<div>([^<]*)<\/div>/.exec(html);
    expect(loading?.[1]).toBe(appConfig().name.toLowerCase());
    const style = /#loading \{[^}]*\}/.exec(html)?.[0];
    expect(style).toContain(`color: ${colors.text.toLowerCase()}`);
    expect(style).toContain('position: fixed');
    // The spinner turns in the text colour too.
    expect(html).toContain(`border-top-color: ${colors.text.toLowerCase()}`);
    // The `+` rule below reaches only the element right after the root, and `:empty` fails on even
    // a space inside it, so this markup must stay exact.
    expect(html).toMatch(/<div id="root"><\/div>\s*<div id="loading"/);
    expect(html).toMatch(/#root:not\(:empty\) \+ #loading \{\s*display: none;/);
  });
});
