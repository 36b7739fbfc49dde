/** The app's look: colour tokens, the Montserrat type scale and the paper theme built from them. */
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  gradientStart: '#1488CC',
  gradientEnd: '#2B32B2',
  text: '#DFE2EC',
  accent: '#B2FF59',
  highlight: '#FFEB3B',
  buttonLabel: '#212121',
  fieldError: '#F44336',
  fieldErrorFocused: '#FF5252',
  /** The red accent of the icon shown where an image cannot be. */
  imageError: '#FF5252',
  /** The text colour at 10 % opacity, the fill of text fields. */
  fieldFill: 'rgba(223, 226, 236, 0.1)',
  errorMessage: '#F44336',
  successMessage: '#4CAF50',
  /** Text on the red and green messages. */
  messageText: '#FFFFFF',
  /** The fill of cards on the gradient: the text colour at 10 %. */
  cardFill: 'rgba(223, 226, 236, 0.1)',
  /** The red accent behind a button that declines, such as "No, Thank you!". */
  declineButton: '#FF5252',
  declineButtonLabel: '#FFFFFF',
  /** The spinner a busy button shows in place of its label. */
  buttonSpinner: '#000000',
  /** A gauge's pointer. */
  gaugePointer: '#000000',
  /** The card gauge's progress while its cistern has no level to show. */
  noLevel: '#2196F3',
  /** A line chart's area fill and border: the text colour at 30 %. */
  chartFill: 'rgba(223, 226, 236, 0.3)',
  /** The faint grid behind a line chart. */
  chartGrid: 'rgba(223, 226, 236, 0.15)',
  /** The soft shadow under a chart's line: black at 54 %. */
  chartShadow: 'rgba(0, 0, 0, 0.54)',
  /** A chart's marker line at a fixed value. */
  chartMarker: '#000000',
  /** The box behind a chart's tooltip. */
  tooltipFill: 'rgba(33, 33, 33, 0.85)',
  /** A friend's row on the friends screen. */
  friendRow: '#1488CC',
  /** A search field's outline while it has no focus: the text colour at 50 %. */
  searchOutline: 'rgba(223, 226, 236, 0.5)',
  /** The swipe background of a row that is about to be deleted, and its icon. */
  deleteBackground: '#F44336',
  deleteIcon: '#FFFFFF',
  /** Lines between the entries of a list on the gradient: the text colour at 50 %. */
  listDivider: 'rgba(223, 226, 236, 0.5)',
  /** A button whose action cannot be undone from here, such as logging out, and its label. */
  destructive: '#F44336',
  onDestructive: '#FFFFFF',
  /** A round gauge below its threshold: needle, filled arc, and the large gauge's segments. */
  gaugeLowNeedle: '#FF1744',
  gaugeLowArc: '#E57373',
  gaugeLowSegment: '#D32F2F',
  /** The large gauge's segments in the normal band. */
  gaugeSegment: '#D9DEEB',
  /** Dark slate: the box behind an action button, the digits of a count badge. */
  buttonBox: '#2B2D42',
  /** Green accent: the alarm-on icon and its glow. */
  alertOn: '#69F0AE',
  /** The glow around the alarm-on icon: green accent at 60 %. */
  alertGlow: 'rgba(105, 240, 174, 0.6)',
  /** The shadow under raised boxes: black at 20 %. */
  boxShadow: 'rgba(0, 0, 0, 0.2)',
  /** Labels drawn on charts. */
  chartLabel: '#FFFFFF',
  /** The friends sheet and its cards. */
  sheet: '#1488CC',
  sheetCard: '#2B32B2',
  /** Live status dot: a value is arriving, the connection waits for one, no connection. */
  statusLive: '#69F0AE',
  statusWaiting: '#FFEB3B',
  statusOff: '#9E9E9E',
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
