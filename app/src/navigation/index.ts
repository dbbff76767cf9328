export { Main } from './Main';
export { goBack, openRoute, tabsHolding, type AppNavigation } from './openRoute';
export { stackScreens, type ScreenFor, type StackScreens } from './stackScreens';
export * from './routes';
export * from './screenProps';
