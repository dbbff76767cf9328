import { useDeliveryPhotoSource } from './proof';

/**
 * A delivery photo as an image source. iOS and Android: its address with the session's token, for
 * the image to fetch it itself.
 */
export function useDeliveryPhotoImage(address: string): {
  source?: { uri: string; headers?: Record<string, string> };
  isError: boolean;
} {
  const query = useDeliveryPhotoSource(address);
  return { source: query.data, isError: query.isError };
}
