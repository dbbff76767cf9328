import { useEffect, type DragEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// The web's print and file pieces of the delivery screens. What is printed is drawn apart from the
// screen, straight under the page's body: printing shows that alone (no buttons, no navigation, no
// scrolling box that would cut it), one section per page.

export const canPrint = true;

const STYLE_ID = 'harvela-print-style';
const AREA_ID = 'harvela-print';

const PRINT_CSS = `
@media screen { #${AREA_ID} { display: none; } }
@media print {
  body > *:not(#${AREA_ID}) { display: none !important; }
  html, body { height: auto !important; overflow: visible !important; }
  #${AREA_ID} { display: block; font: 11pt sans-serif; color: #000; }
  #${AREA_ID} section { break-after: page; page-break-after: always; }
  #${AREA_ID} section:last-child { break-after: auto; page-break-after: auto; }
  #${AREA_ID} h1 { font-size: 15pt; margin: 0 0 6pt; }
  #${AREA_ID} h2 { font-size: 12pt; margin: 10pt 0 4pt; }
  #${AREA_ID} table { width: 100%; border-collapse: collapse; }
  #${AREA_ID} th, #${AREA_ID} td { border: 1px solid #888; padding: 3pt 4pt; text-align: left; vertical-align: top; }
  #${AREA_ID} tr { break-inside: avoid; }
}`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PRINT_CSS;
  document.head.appendChild(style);
}

/** What a print gives: drawn under the body, hidden on the screen. */
export function PrintArea({ children }: { children: ReactNode }) {
  useEffect(ensureStyle, []);
  return createPortal(
    <div id={AREA_ID} data-testid="print-area">
      {children}
    </div>,
    document.body,
  );
}

/** Opens the browser's print dialog. */
export function printPage(): void {
  ensureStyle();
  window.print();
}

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/** Saves the text as a file the browser downloads. */
export async function saveCsvFile(text: string, fileName: string): Promise<SaveOutcome> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken the address by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return { ok: true };
}

/** A stop the pointer drags to another place of its area; the buttons stay for everyone else. */
export function DragStop({
  id,
  isDraggable,
  onDropOn,
  children,
}: {
  id: string;
  isDraggable: boolean;
  /** `dragged` was dropped on this stop. */
  onDropOn: (dragged: string) => void;
  children: ReactNode;
}) {
  if (!isDraggable) return <>{children}</>;
  return (
    <div
      draggable
      data-stop={id}
      style={{ cursor: 'grab' }}
      onDragStart={(event: DragEvent<HTMLDivElement>) => {
        event.dataTransfer.setData('text/plain', id);
        event.dataTransfer.effectAllowed = 'move';
      }}
      onDragOver={(event: DragEvent<HTMLDivElement>) => {
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
      }}
      onDrop={(event: DragEvent<HTMLDivElement>) => {
        event.preventDefault();
        const dragged = event.dataTransfer.getData('text/plain');
        if (dragged && dragged !== id) onDropOn(dragged);
      }}
    >
      {children}
    </div>
  );
}
