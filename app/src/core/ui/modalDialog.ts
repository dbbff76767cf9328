import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, Platform } from 'react-native';

// A dialog drawn inside the app (a message box, a confirmation panel) as the platform's own modal:
// on the web the rest of the page is inert while it is open (out of the keyboard's reach and of the
// accessibility tree), the focus moves into it and comes back where it was when it closes, and
// Escape closes it; on Android the device's back button closes it. iOS has neither key.

/** How many open dialogs hold each element inert; an element inert for another reason is left alone. */
const inertClaims = new Map<Element, number>();

function claimInert(element: Element): void {
  const count = inertClaims.get(element);
  if (count === undefined && element.hasAttribute('inert')) return;
  inertClaims.set(element, (count ?? 0) + 1);
  element.setAttribute('inert', '');
}

function releaseInert(element: Element): void {
  const count = inertClaims.get(element);
  if (count === undefined) return;
  if (count > 1) {
    inertClaims.set(element, count - 1);
    return;
  }
  inertClaims.delete(element);
  element.removeAttribute('inert');
}

/** Everything in the page but the dialog and its ancestors: the siblings at every level up to the body. */
function backgroundOf(dialog: Element): Element[] {
  const found: Element[] = [];
  for (let node: Element | null = dialog; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node && !['SCRIPT', 'STYLE', 'LINK'].includes(sibling.tagName)) found.push(sibling);
    }
  }
  return found;
}

/** The open dialogs, newest last: Escape is for the newest alone. */
const openDialogs: object[] = [];

const FOCUSABLE = 'button, [role="button"], a[href], input, select, textarea, [tabindex]';

/** The controls of the dialog the keyboard reaches, in their order. */
function focusableIn(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * Makes the drawn dialog `dialogRef` modal while `openKey` is neither undefined nor false (a new
 * key, as when one box follows another, moves the focus again); `onEscape` answers Escape (web) and the
 * back button (Android). `initialFocus`, when given, takes the focus on opening (else the first
 * control inside the dialog).
 */
export function useModalDialog(
  dialogRef: RefObject<unknown>,
  openKey: string | number | boolean | undefined,
  onEscape: () => void,
  initialFocus?: RefObject<unknown>,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (openKey === undefined || openKey === false) return undefined;
    if (!isWeb) {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        escape.current();
        return true;
      });
      return () => subscription.remove();
    }
    const dialog = dialogRef.current as HTMLElement | null;
    if (!dialog) return undefined;
    const previous = document.activeElement as HTMLElement | null;
    const background = backgroundOf(dialog);
    background.forEach(claimInert);
    const first = (initialFocus?.current as HTMLElement | null | undefined) ?? focusableIn(dialog)[0];
    (first ?? dialog).focus?.();
    const token = {};
    openDialogs.push(token);
    const onKey = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== token) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
      } else if (event.key === 'Tab') {
        // Tab and Shift+Tab go round the dialog's own controls, never out to the browser's.
        const controls = focusableIn(dialog);
        if (controls.length === 0) return;
        const at = controls.indexOf(document.activeElement as HTMLElement);
        const next = event.shiftKey
          ? controls[at <= 0 ? controls.length - 1 : at - 1]
          : controls[at < 0 || at === controls.length - 1 ? 0 : at + 1];
        event.preventDefault();
        next?.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openDialogs.splice(openDialogs.indexOf(token), 1);
      background.forEach(releaseInert);
      if (previous && previous.isConnected && previous !== document.body) previous.focus?.();
    };
  }, [openKey, dialogRef, initialFocus]);
}
