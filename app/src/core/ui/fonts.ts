import type { Theme } from '@react-navigation/native';

// iOS and Android draw the app's texts in the platform's own font: nothing to load, and the
// navigation keeps its default theme. The web app brings its own fonts (fonts.web.ts).

/** The navigation theme that gives its texts the app's font; none here. */
export const appNavigationTheme: Theme | undefined = undefined;

/** Loads the app's fonts; the platform's font needs nothing. */
export function loadAppFonts(): void {}
