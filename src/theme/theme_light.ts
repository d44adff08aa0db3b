// The app's only theme: a neutral grey-and-white scheme, light in every system mode. The app's red is not
// part of it; the screens set it where they use it.

/** A CSS colour: #RRGGBB, or rgba() for black and white at an opacity. */
export type Color = string;

/**
 * In the scheme below, primary and secondary are the same grey, #808080, yet onPrimary is black
 * and onSecondary white, so the two pairs are not interchangeable.
 */
export interface ColorScheme {
  primary: Color;
  primaryVariant: Color;
  secondary: Color;
  secondaryVariant: Color;
  surface: Color;
  background: Color;
  error: Color;
  onPrimary: Color;
  onSecondary: Color;
  onSurface: Color;
  onBackground: Color;
  onError: Color;
  brightness: 'light';
}

export interface TextStyle {
  color: Color;
  fontWeight: number;
}

/**
 * Plain data: a tone used in several places is written out in each, not derived. The mid grey
 * #808080, for example, stands in swatch shade 500, in primary and secondary, and in
 * indicatorColor, so a change of tone has to be made in all of them.
 */
export interface ThemeLight {
  brightness: 'light';
  primaryColor: Color;
  primaryColorLight: Color;
  primaryColorDark: Color;
  /** Grey swatch from shade 50 to 900. */
  primarySwatch: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color>;
  /** Page background. */
  scaffoldBackgroundColor: Color;
  canvasColor: Color;
  backgroundColor: Color;
  cardColor: Color;
  dialogBackgroundColor: Color;
  dialogCornerRadius: number;
  bottomAppBarColor: Color;
  colorScheme: ColorScheme;
  buttonTheme: {
    minWidth: number;
    height: number;
    paddingHorizontal: number;
    cornerRadius: number;
    buttonColor: Color;
    /**
     * Buttons have a scheme of their own: it matches the main one except for primary, which is
     * white.
     */
    colorScheme: ColorScheme;
  };
  floatingActionButtonTheme: { foregroundColor: Color; backgroundColor: Color };
  /**
   * The same red as colorScheme.error, but a separate literal; both have to change together to
   * stay equal.
   */
  errorColor: Color;
  hintColor: Color;
  dividerColor: Color;
  textSelectionTheme: { cursorColor: Color; selectionColor: Color; selectionHandleColor: Color };
  /** Touch feedback: the spreading ripple and the pressed highlight. */
  splashColor: Color;
  highlightColor: Color;
  selectedRowColor: Color;
  unselectedWidgetColor: Color;
  disabledColor: Color;
  toggleableActiveColor: Color;
  secondaryHeaderColor: Color;
  indicatorColor: Color;
  textTheme: {
    /** Headlines 1 to 4 and the caption. */
    display: TextStyle;
    /** Headlines 5 and 6, subtitle 1, body 1 and 2, the button style. */
    body: TextStyle;
    /** Subtitle 2 and the overline. */
    strong: TextStyle;
  };
  iconTheme: { color: Color; size: number };
  primaryIconTheme: { color: Color; size: number };
  inputDecorationTheme: {
    textColor: Color;
    fontWeight: number;
    filled: false;
    contentPaddingVertical: number;
    contentPaddingHorizontal: number;
    underline: { color: Color; width: number };
  };
}

/**
 * Opacity runs from 0 (invisible) to 1 (solid). The result blends with what lies beneath:
 * black(0.54) over white shows as a grey of about 117, since 255 × 0.46 ≈ 117.
 */
const black = (opacity: number): Color => `rgba(0, 0, 0, ${opacity})`;
/**
 * Expects exactly #RRGGBB. The short form is not expanded: '#FFF' parses to 0xFFF and would come
 * out as 0, 15, 255 instead of white.
 */
const translucent = (hex: string, opacity: number): Color => {
  const n = Number.parseInt(hex.slice(1), 16);
  // Red sits in bits 16 to 23, green in 8 to 15 and blue in 0 to 7; & 255 cuts off the rest.
  // '#C8C8C8' at 0.4 gives rgba(200, 200, 200, 0.4).
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
};

/**
 * themeLight.colorScheme is this very object, while the button theme spreads it into a copy, so
 * changing a field at run time would reach the first and not the second.
 */
const colorScheme: ColorScheme = {
  primary: '#808080',
  primaryVariant: '#4D4D4D',
  secondary: '#808080',
  secondaryVariant: '#4D4D4D',
  surface: '#FFFFFF',
  background: '#CCCCCC',
  error: '#D32F2F',
  onPrimary: '#000000',
  onSecondary: '#FFFFFF',
  onSurface: '#000000',
  onBackground: '#000000',
  onError: '#FFFFFF',
  brightness: 'light',
};

/**
 * Built once when the module loads and shared by its importers, so treat it as read-only. In the
 * button scheme the spread has to come before primary, or the grey would overwrite the white.
 */
export const themeLight: ThemeLight = {
  brightness: 'light',
  primaryColor: '#FFFFFF',
  primaryColorLight: '#E6E6E6',
  primaryColorDark: '#4D4D4D',
  primarySwatch: {
    50: '#F2F2F2',
    100: '#E6E6E6',
    200: '#CCCCCC',
    300: '#B3B3B3',
    400: '#999999',
    500: '#808080',
    600: '#666666',
    700: '#4D4D4D',
    800: '#333333',
    900: '#191919',
  },
  scaffoldBackgroundColor: '#FAFAFA',
  canvasColor: '#FAFAFA',
  backgroundColor: '#CCCCCC',
  cardColor: '#FFFFFF',
  dialogBackgroundColor: '#FFFFFF',
  dialogCornerRadius: 0,
  bottomAppBarColor: '#FFFFFF',
  colorScheme,
  buttonTheme: {
    minWidth: 88,
    height: 36,
    paddingHorizontal: 16,
    cornerRadius: 2,
    buttonColor: '#E0E0E0',
    colorScheme: { ...colorScheme, primary: '#FFFFFF', secondary: '#808080' },
  },
  floatingActionButtonTheme: { foregroundColor: '#FFFFFF', backgroundColor: '#808080' },
  errorColor: '#D32F2F',
  hintColor: black(0.54),
  dividerColor: black(0.12),
  textSelectionTheme: { cursorColor: '#4285F4', selectionColor: '#CCCCCC', selectionHandleColor: '#B3B3B3' },
  splashColor: translucent('#C8C8C8', 0.4),
  highlightColor: translucent('#BCBCBC', 0.4),
  selectedRowColor: '#F5F5F5',
  unselectedWidgetColor: black(0.54),
  disabledColor: black(0.38),
  toggleableActiveColor: '#666666',
  secondaryHeaderColor: '#F2F2F2',
  indicatorColor: '#808080',
  textTheme: {
    display: { color: black(0.54), fontWeight: 400 },
    body: { color: black(0.87), fontWeight: 400 },
    strong: { color: '#000000', fontWeight: 400 },
  },
  iconTheme: { color: black(0.87), size: 24 },
  primaryIconTheme: { color: '#000000', size: 24 },
  inputDecorationTheme: {
    textColor: black(0.87),
    fontWeight: 400,
    filled: false,
    contentPaddingVertical: 12,
    contentPaddingHorizontal: 0,
    underline: { color: '#000000', width: 1 },
  },
};
