import type { ReactNode } from 'react';
import { Share } from 'react-native';

// iOS and Android: no print dialog and no downloads folder. A CSV copy goes to the system's share
// sheet as text (to a mail, a chat or a file app); stops move with their buttons.

export const canPrint = false;

export function PrintArea(_props: { children: ReactNode }) {
  return null;
}

export function printPage(): void {}

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/** Hands the CSV text to the share sheet. */
export async function saveCsvFile(text: string, fileName: string): Promise<SaveOutcome> {
  try {
    await Share.share({ title: fileName, message: text });
    return { ok: true };
  } catch (error) {
    return { ok: false, message: `The CSV could not be shared: ${String((error as Error)?.message ?? error)}` };
  }
}

export function DragStop({
  children,
}: {
  id: string;
  isDraggable: boolean;
  onDropOn: (dragged: string) => void;
  children: ReactNode;
}) {
  return <>{children}</>;
}
