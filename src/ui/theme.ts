/** The app's look: colour tokens, the Montserrat type scale and the paper theme built from them. */
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's hues, named by what they are; screens use the roles below, never these. */
export const palette = {
  ocean: '#1488CC',
  indigo: '#2B32B2',
  mist: '#DFE2EC',
  /** The mist at 10 %, 15 %, 30 % and 50 % opacity. */
  mist10: 'rgba(223, 226, 236, 0.1)',
  mist15: 'rgba(223, 226, 236, 0.15)',
  mist30: 'rgba(223, 226, 236, 0.3)',
  mist50: 'rgba(223, 226, 236, 0.5)',
  lime: '#B2FF59',
  yellow: '#FFEB3B',
  red: '#F44336',
  coral: '#FF5252',
  scarlet: '#FF1744',
  rose: '#E57373',
  crimson: '#D32F2F',
  green: '#4CAF50',
  mint: '#69F0AE',
  /** The mint at 60 %. */
  mint60: 'rgba(105, 240, 174, 0.6)',
  blue: '#2196F3',
  silver: '#D9DEEB',
  grey: '#9E9E9E',
  slate: '#2B2D42',
  charcoal: '#212121',
  /** The charcoal at 85 %. */
  charcoal85: 'rgba(33, 33, 33, 0.85)',
  white: '#FFFFFF',
  black: '#000000',
  black20: 'rgba(0, 0, 0, 0.2)',
  black54: 'rgba(0, 0, 0, 0.54)',
} as const;

/** The colours by role: one name for each role. */
export const colors = {
  gradientStart: palette.ocean,
  gradientEnd: palette.indigo,
  text: palette.mist,
  accent: palette.lime,
  highlight: palette.yellow,
  buttonLabel: palette.charcoal,
  /**
   * Danger: a field in error, the red message, a row's delete swipe, a button whose action cannot
   * be undone from here (such as logging out).
   */
  danger: palette.red,
  /**
   * The brighter red: a focused field in error, the icon shown where an image cannot be, the button
   * that declines (such as "No, Thank you!").
   */
  dangerBright: palette.coral,
  /** The green message. */
  success: palette.green,
  /** Text and icons on the red and green fills. */
  onSignal: palette.white,
  /** The fill of text fields and of cards on the gradient. */
  fill: palette.mist10,
  /** Lines on the gradient: a list's dividers, a search field's outline while it has no focus. */
  line: palette.mist50,
  /** Dark marks on light fills: a busy button's spinner, a gauge's pointer, a chart's marker line. */
  ink: palette.black,
  /** The card gauge's progress while its cistern has no level to show. */
  noLevel: palette.blue,
  /** A line chart's area fill and border. */
  chartFill: palette.mist30,
  /** The faint grid behind a line chart. */
  chartGrid: palette.mist15,
  /** The soft shadow under a chart's line. */
  chartShadow: palette.black54,
  /** The box behind a chart's tooltip. */
  tooltipFill: palette.charcoal85,
  /** Labels drawn on charts. */
  chartLabel: palette.white,
  /** A round gauge below its threshold: needle, filled arc, and the large gauge's segments. */
  gaugeLowNeedle: palette.scarlet,
  gaugeLowArc: palette.rose,
  gaugeLowSegment: palette.crimson,
  /** The large gauge's segments in the normal band. */
  gaugeSegment: palette.silver,
  /** The box behind an action button, the digits of a count badge. */
  buttonBox: palette.slate,
  /** The alarm-on icon and its glow. */
  alertOn: palette.mint,
  alertGlow: palette.mint60,
  /** The shadow under raised boxes. */
  boxShadow: palette.black20,
  /** The friends sheet and its rows, and the cards on it. */
  sheet: palette.ocean,
  sheetCard: palette.indigo,
  /** Live status dot: a value is arriving, the connection waits for one, no connection. */
  statusLive: palette.mint,
  statusWaiting: palette.yellow,
  statusOff: palette.grey,
} as const;

/** The spacing scale: margins, paddings and gaps between blocks. */
export const spacing = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  ml: 20,
  lg: 24,
  xl: 30,
  xxl: 40,
  xxxl: 50,
} as const;

/** The corner radii: a field in error, the red button, cards, fields and buttons. */
export const radius = {
  sm: 8,
  md: 10,
  lg: 12,
} as const;

/** Montserrat in the weights the app uses; each weight is its own loaded font family. */
export const montserrat = {
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const;

type Weight = '400' | '500' | '600' | '700';
const familyOf: Record<Weight, string> = {
  '400': montserrat.regular,
  '500': montserrat.medium,
  '600': montserrat.semiBold,
  '700': montserrat.bold,
};

/** A Montserrat text style of the given weight (the family carries the weight on Android). */
export function montserratStyle(weight: Weight): { fontFamily: string; fontWeight: Weight } {
  return { fontFamily: familyOf[weight], fontWeight: weight };
}

/** The type scale, by role: weight and size of each kind of text. */
export const typography = {
  /** A screen's main title. */
  title: { ...montserratStyle('700'), fontSize: 24 },
  /** The heading of a list or a block of figures, in the highlight colour. */
  sectionHeading: { ...montserratStyle('700'), fontSize: 20 },
  /** The heading of a form or a section. */
  heading: { ...montserratStyle('700'), fontSize: 18 },
  /** The bold line under a form's logo that says what the form is for. */
  lead: { ...montserratStyle('700'), fontSize: 16 },
  body: { ...montserratStyle('400'), fontSize: 16 },
  /** Small print: field errors, dates, notes. */
  caption: { ...montserratStyle('400'), fontSize: 14 },
  /** A statement in place of a list that has nothing to show. */
  statement: { ...montserratStyle('400'), fontSize: 18 },
  /** A large plain statement, such as the large gauge's title. */
  largeStatement: { ...montserratStyle('400'), fontSize: 24 },
  /** The value under a round gauge's title. */
  gaugeValue: { ...montserratStyle('400'), fontSize: 20 },
  /** The large gauge's reading. */
  gaugeReading: { ...montserratStyle('400'), fontSize: 35 },
  /** Values over the bars of a chart. */
  chartValue: { ...montserratStyle('400'), fontSize: 12 },
  /** Dates under the bars of a chart. */
  chartDate: { ...montserratStyle('400'), fontSize: 10 },
  /** The digits of a count badge. */
  badge: { ...montserratStyle('700'), fontSize: 12 },
} as const;

const baseFonts = configureFonts({ config: { fontFamily: montserrat.regular } });

function withMontserrat<T extends { fontWeight?: string }>(style: T): T {
  const weight = (style.fontWeight ?? '400') as Weight;
  return { ...style, fontFamily: familyOf[weight] ?? montserrat.regular };
}

const fonts = Object.fromEntries(
  Object.entries(baseFonts).map(([variant, style]) => [
    variant,
    typeof style === 'object' && style !== null ? withMontserrat(style) : style,
  ]),
) as MD3Theme['fonts'];

/** The three title styles have their own weight and letter spacing, nothing else. */
const titles = {
  titleLarge: { ...fonts.titleLarge, ...montserratStyle('700'), letterSpacing: 1.4 },
  titleMedium: { ...fonts.titleMedium, ...montserratStyle('600'), letterSpacing: 1.3 },
  titleSmall: { ...fonts.titleSmall, ...montserratStyle('500'), letterSpacing: 1.2 },
};

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: { ...fonts, ...titles },
};
