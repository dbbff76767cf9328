import { Dimensions } from 'react-native';

/** The window width as it was when the app started; the catalogue's sizes are fixed from it. */
export const startWindowWidth: number = Dimensions.get('window').width;
