import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from '../src/ui/theme';

describe('the web page shell', () => {
  const html = readFileSync(path.join(__dirname, '../public/index.html'), 'utf8').toLowerCase();

  it('paints the screens’ gradient before the app has loaded', () => {
    const start = colors.gradientStart.toLowerCase();
    const end = colors.gradientEnd.toLowerCase();
    expect(html).toContain(`background-color: ${start}`);
    expect(html).toContain(`linear-gradient(to bottom right, ${start}, ${end})`);
  });
});
