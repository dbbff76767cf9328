export { Main } from './Main';
export { stackScreens, type ScreenFor, type StackScreens } from './stackScreens';
