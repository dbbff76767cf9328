import { createElement, useRef, type ChangeEvent } from 'react';

import { Button } from '../core/ui';
import type { PhotoButtonProps } from './PhotoButton';

export type { PhotoButtonProps };

/** A photo above this size is drawn again smaller before it is kept: a phone's camera gives several megabytes. */
const SHRINK_ABOVE_BYTES = 1_500_000;
const LONGEST_SIDE = 1600;

/** The photo as a JPEG of at most LONGEST_SIDE pixels a side; the file itself when the browser cannot. */
async function shrunk(file: File): Promise<Blob> {
  if (file.size <= SHRINK_ABOVE_BYTES || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

/**
 * The web: a file input that opens the camera on a phone (`capture`) and the file chooser on a
 * desktop. The button stands for it; the input itself is hidden.
 */
export function PhotoButton({ title, onPicked, isBusy, isDisabled }: PhotoButtonProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same photo may be chosen again after a refusal.
    event.target.value = '';
    if (!file) return;
    void shrunk(file).then((photo) => onPicked({ uri: '', fileName: file.name, mimeType: photo.type, file: photo }));
  };
  return (
    <>
      {createElement('input', {
        ref: input,
        type: 'file',
        accept: 'image/*',
        capture: 'environment',
        onChange,
        'data-testid': 'photo-input',
        'aria-hidden': true,
        tabIndex: -1,
        style: { display: 'none' },
      })}
      <Button
        title={title}
        variant="secondary"
        onPress={() => input.current?.click()}
        isBusy={isBusy}
        isDisabled={isDisabled}
        style={{ minWidth: 96, paddingHorizontal: 12 }}
      />
    </>
  );
}
