// On iOS and Android nothing is drawn before the app: no tap waits for it.
export type PendingTap = { kind: 'open' | 'add'; id: string };

export const CARD_OPEN_PREFIX = 'card-open-';
export const CARD_ADD_PREFIX = 'card-add-';

export function takePendingTap(): PendingTap | null {
  return null;
}
