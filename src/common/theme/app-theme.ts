// The application's light and dark themes: a Material 3 colour scheme from the seed colour, mapped onto
// a Material UI theme, with the state colours and the colour roles as theme extensions.
import { createTheme, type Theme } from "@mui/material/styles";
import { seedColorSchemes } from "./seed-color-schemes";
import { type Brightness, type StatusColors, statusColorsFor } from "./status-colors";

export const seedColor = "#FF9D00";

/** The page background of the dark theme; the light theme uses the scheme's surface. */
export const darkPageBackground = "#101214";

/** The Material 3 colour roles that screens use beside the palette (containers, surfaces, outlines). */
export const colorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "outline",
  "outlineVariant",
] as const;
export type ColorRole = (typeof colorRoles)[number];

/** Every colour role of one brightness as "#rrggbb". */
export type AppColorScheme = { readonly [R in ColorRole]: string };

declare module "@mui/material/styles" {
  interface Theme {
    readonly statusColors?: StatusColors;
    readonly colorScheme: AppColorScheme;
  }
  interface ThemeOptions {
    statusColors?: StatusColors;
    colorScheme?: AppColorScheme;
  }
}

const schemes: Readonly<Record<Brightness, AppColorScheme>> = seedColorSchemes;

/** The seed colour's tonal-spot scheme (the standard Material 3 scheme of a seed) for a brightness. */
export function colorSchemeOf(brightness: Brightness): AppColorScheme {
  return schemes[brightness];
}

/** The root font size the rem sizes are based on (the browser's default). */
const htmlFontSize = 16;

/**
 * Material 3 type roles on the Material UI variants: h4 headline medium, h5 headline small, h6 title large
 * ("title style"), subtitle1 title medium, subtitle2 title small, body1 body large, body2 body medium,
 * caption body small, button and overline label large and label small. Sizes are in rem so that the
 * browser's own text size setting applies, multiplied by the application's text scale.
 */
function typeScale(textScale: number) {
  const rem = (px: number) => `${(px / htmlFontSize) * textScale}rem`;
  const role = (size: number, line: number, weight: number, letterSpacing: number) => ({
    fontSize: rem(size),
    lineHeight: line / size,
    fontWeight: weight,
    letterSpacing: `${letterSpacing / size}em`,
  });
  return {
    htmlFontSize,
    fontSize: 14 * textScale,
    h1: role(57, 64, 400, -0.25),
    h2: role(45, 52, 400, 0),
    h3: role(36, 44, 400, 0),
    h4: role(28, 36, 400, 0),
    h5: role(24, 32, 400, 0),
    h6: role(22, 28, 400, 0),
    subtitle1: role(16, 24, 500, 0.15),
    subtitle2: role(14, 20, 500, 0.1),
    body1: role(16, 24, 400, 0.5),
    body2: role(14, 20, 400, 0.25),
    caption: role(12, 16, 400, 0.4),
    button: { ...role(14, 20, 500, 0.1), textTransform: "none" as const },
    overline: role(11, 16, 500, 0.5),
  };
}

/**
 * The theme of a brightness with the text scale applied (the effective factor is the browser's text size
 * times `textScale`).
 */
export function buildAppTheme(brightness: Brightness, textScale = 1): Theme {
  if (!Number.isFinite(textScale) || textScale <= 0) throw new RangeError(`Text scale must be positive: ${textScale}`);
  const scheme = colorSchemeOf(brightness);
  const status = statusColorsFor(brightness);
  const pageBackground = brightness === "dark" ? darkPageBackground : scheme.surface;
  return createTheme({
    colorScheme: scheme,
    statusColors: status,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      warning: { main: status.warning },
      success: { main: status.good },
      info: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      background: { default: pageBackground, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: typeScale(textScale),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A change of theme fades the page colours over 200 ms.
          body: { transition: "background-color 200ms ease-out, color 200ms ease-out" },
        },
      },
      // A control focused from the keyboard shows a ring inside its own edge, where no parent cuts it off.
      MuiButtonBase: {
        styleOverrides: {
          root: { "&.Mui-focusVisible": { outline: `2px solid ${scheme.primary}`, outlineOffset: -2 } },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiCard: { styleOverrides: { root: { borderRadius: 12, border: "none" } } },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 16, backgroundColor: scheme.surfaceContainerHigh } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { borderRadius: 8, backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface },
        },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
    },
  });
}
