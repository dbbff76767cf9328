// The address of an order's delivery photo: answered only with a token that may read the order's
// story, so it is never a public picture address.

export function photoAddress(origin: string, orderId: string, photoId: string): string {
  return `${origin}/api/v1/orders/${encodeURIComponent(orderId)}/photos/${encodeURIComponent(photoId)}`;
}
