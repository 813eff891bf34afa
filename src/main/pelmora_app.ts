import { APP_NAME } from "../config.js";
import { WebViewScreen } from "../screen/web_view_screen.js";

/** A colour family as shade → 0xAARRGGBB. */
export interface ColorSwatch {
  readonly 500: number;
  readonly 700: number;
}

export interface AppTheme {
  readonly primarySwatch: ColorSwatch;
  readonly useMaterial3: boolean;
  readonly fontFamily: string;
}

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The application frame the toolkit shows: the same description at every layout. */
export interface AppFrame {
  /** The name the platform shows for the running app. */
  readonly title: string;
  readonly theme: AppTheme;
  /** No other themes: the one theme applies whatever the system's brightness or contrast. */
  readonly darkTheme: null;
  readonly highContrastTheme: null;
  readonly highContrastDarkTheme: null;
  readonly supportedLocales: readonly AppLocale[];
  readonly home: WebViewScreen;
  readonly routes: Readonly<Record<string, never>>;
  readonly navigatorObservers: readonly never[];
  readonly debugShowCheckedModeBanner: boolean;
  readonly showPerformanceOverlay: boolean;
  readonly showSemanticsDebugger: boolean;
}

const BLUE: ColorSwatch = { 500: 0xff2196f3, 700: 0xff1976d2 };

const HOME_SCREEN = new WebViewScreen();

const APP_FRAME: AppFrame = {
  title: APP_NAME,
  theme: { primarySwatch: BLUE, useMaterial3: true, fontFamily: "Roboto" },
  darkTheme: null,
  highContrastTheme: null,
  highContrastDarkTheme: null,
  supportedLocales: [{ languageCode: "en", countryCode: "US" }],
  home: HOME_SCREEN,
  routes: {},
  navigatorObservers: [],
  debugShowCheckedModeBanner: false,
  showPerformanceOverlay: false,
  showSemanticsDebugger: false,
};

/** The application object: no state, one constant instance for the whole run. */
export class PelmoraApp {
  layout(): AppFrame {
    return APP_FRAME;
  }
}

export const pelmoraApp = new PelmoraApp();
