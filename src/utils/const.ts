/** ARGB palette value to a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function fromRGBO(r: number, g: number, b: number, opacity: number): number {
  // Alpha is 255 divided by the opacity's reciprocal, in whole numbers, as the palette defines it.
  const alpha = Math.trunc(255 / (1 / opacity)) & 0xff;
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export interface Theme {
  backgroundColor: string;
  primaryColor: string;
  accentColor: string;
  cursorColor: string;
  scaffoldBackgroundColor: string;
  fontFamily: string;
  appBarIconColor: string;
}

export class Constants {
  static readonly textDark = 0xff305f72;
  static readonly blueLight = 0xff5aa6c8;
  static readonly blueDark = 0xff4e92b1;
  static readonly blueMain = 0xff579aca;
  static readonly lightPink = fromRGBO(208, 233, 247, 1.0);
  static readonly lightBackground = 0xfffcfcff;
  static readonly lightAccent = 0xfff18c8e;
  // Ours to choose: blueDark's hue, dark enough for text on white (5.1:1); the alert buttons use it.
  static readonly lightPrimary = 0xff2f7595;
  static readonly mainPadding = 20.0;

  /** The light theme, with the Lato typeface over the default text styles. */
  static lighTheme(): Theme {
    return {
      backgroundColor: argbToCss(Constants.lightBackground),
      primaryColor: argbToCss(Constants.lightPrimary),
      accentColor: argbToCss(Constants.lightAccent),
      cursorColor: argbToCss(Constants.lightAccent),
      scaffoldBackgroundColor: argbToCss(Constants.lightBackground),
      fontFamily: "Lato, 'Lato Ext', system-ui, sans-serif",
      appBarIconColor: argbToCss(Constants.lightAccent),
    };
  }
}

/** The theme as CSS custom properties for the root element. */
export function themeVariables(theme: Theme): Record<string, string> {
  return {
    "--background": theme.backgroundColor,
    "--primary": theme.primaryColor,
    "--accent": theme.accentColor,
    "--cursor": theme.cursorColor,
    "--scaffold": theme.scaffoldBackgroundColor,
    "--font": theme.fontFamily,
    "--appbar-icon": theme.appBarIconColor,
    "--text-dark": argbToCss(Constants.textDark),
    "--blue-light": argbToCss(Constants.blueLight),
    "--blue-dark": argbToCss(Constants.blueDark),
    "--blue-main": argbToCss(Constants.blueMain),
    "--light-pink": argbToCss(Constants.lightPink),
    "--main-padding": `${Constants.mainPadding}px`,
  };
}
