import { useEffect, useMemo } from 'react';

import { useDeliveryPhoto } from './proof';

/**
 * A delivery photo as an image source. The web: an `<img>` cannot send the token, so the bytes are
 * fetched with it and shown from an object address, held until the photo leaves the screen.
 */
export function useDeliveryPhotoImage(address: string): {
  source?: { uri: string; headers?: Record<string, string> };
  isError: boolean;
} {
  const photo = useDeliveryPhoto(address);
  const blob = photo.data;
  const objectUrl = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  useEffect(() => () => (objectUrl ? URL.revokeObjectURL(objectUrl) : undefined), [objectUrl]);
  return { source: objectUrl ? { uri: objectUrl } : undefined, isError: photo.isError };
}
