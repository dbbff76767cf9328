export { BusyIndicator } from './BusyIndicator';
export { Button, type ButtonProps } from './Button';
export { Header, type HeaderProps } from './Header';
export { PlaceholderScreen } from './PlaceholderScreen';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SpringPress, type SpringPressProps } from './SpringPress';
export { colors } from './theme';
