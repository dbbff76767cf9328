// The one piece of react-dom the web's print area uses (the app carries no react-dom types: on iOS
// and Android there is none).

declare module 'react-dom' {
  export function createPortal(children: import('react').ReactNode, container: Element): import('react').ReactElement;
}
