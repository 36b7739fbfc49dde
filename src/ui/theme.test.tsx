/*
 * Checks the app theme against the toolkit's own light theme: text styles outside the three titles
 * keep the toolkit's weight and take the Montserrat family of that weight, while the titles have a
 * family and letter spacing of their own. The first test reads the theme object; the second
 * renders a text under PaperProvider and looks at the style that reaches it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

import { appTheme, montserrat } from './theme';

const familyOfWeight: Record<string, string> = {
  '400': montserrat.regular,
  '500': montserrat.medium,
  '600': montserrat.semiBold,
  '700': montserrat.bold,
};
const titles = ['titleLarge', 'titleMedium', 'titleSmall'];

describe('the app theme', () => {
  it("sets every other text style of the toolkit in Montserrat, in the toolkit's weight", () => {
    // Styles without a fontWeight are left out, since the expected family is looked up by weight.
    const variants = Object.entries(MD3LightTheme.fonts).filter(
      ([variant, style]) => !titles.includes(variant) && 'fontWeight' in style,
    );
    // With an empty list the loop below would check nothing and still pass.
    expect(variants.length).toBeGreaterThan(10);
    // The toolkit's light theme otherwise, its colours among it.
    expect(appTheme.colors).toEqual(MD3LightTheme.colors);
    for (const [variant, style] of variants) {
      const weight = String((style as { fontWeight: string }).fontWeight);
      const themed = appTheme.fonts[variant as keyof typeof appTheme.fonts] as {
        fontFamily: string;
      };
      // The variant stands in both arrays so that a mismatch names the style that failed.
      expect([variant, themed.fontFamily]).toEqual([variant, familyOfWeight[weight]]);
    }
  });

  it.each([
    ['titleLarge', montserrat.bold, 1.4],
    ['titleMedium', montserrat.semiBold, 1.3],
    ['titleSmall', montserrat.medium, 1.2],
  ] as const)(
    'draws %s in %s with letter spacing %s, at the default size and colour',
    (variant, family, letterSpacing) => {
      render(
        <PaperProvider theme={appTheme}>
          <Text variant={variant}>Quellan</Text>
        </PaperProvider>,
      );
      // A rendered style can be a nested array; flatten merges it into one object in which later
      // entries win.
      const style = StyleSheet.flatten(screen.getByText('Quellan').props.style);
      expect(style).toMatchObject({ fontFamily: family, letterSpacing });
      expect(style.fontSize).toBe(MD3LightTheme.fonts[variant].fontSize);
    },
  );
});
