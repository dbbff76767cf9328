import { appWindowWidth } from '../core/ui/appFrame';

/** The app's window width as it was when the app started; the catalogue's sizes are fixed from it. */
export const startWindowWidth: number = appWindowWidth();
