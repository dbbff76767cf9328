import { createElement, useRef, type ChangeEvent } from 'react';

import { Button } from '../core/ui';
import type { PhotoButtonProps } from './PhotoButton';

export type { PhotoButtonProps };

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
    if (file) onPicked({ uri: '', fileName: file.name, mimeType: file.type, file });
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
