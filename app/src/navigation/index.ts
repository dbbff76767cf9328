export { Main } from './Main';
export { goBack, openRoute, tabsHolding, type NavigationLike } from './openRoute';
export * from './routes';
export * from './screenProps';
