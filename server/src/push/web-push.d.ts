// The part of web-push (3.6) this server uses: the VAPID keys, and a push's request made ready to send.
declare module 'web-push' {
  type Subscription = { endpoint: string; keys: { p256dh: string; auth: string } };
  type RequestOptions = {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    /** Headers sent as they are (a VAPID Authorization made beforehand with getVapidHeaders). */
    headers?: Record<string, string>;
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    contentEncoding?: 'aes128gcm' | 'aesgcm';
  };
  type RequestDetails = {
    method: string;
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  };
  const webPush: {
    generateVAPIDKeys(): { publicKey: string; privateKey: string };
    /** The VAPID Authorization header for one push service (`audience`: its origin), valid until `expiration` (seconds). */
    getVapidHeaders(
      audience: string,
      subject: string,
      publicKey: string,
      privateKey: string,
      contentEncoding: 'aes128gcm' | 'aesgcm',
      expiration?: number,
    ): Record<string, string>;
    generateRequestDetails(subscription: Subscription, payload: string, options: RequestOptions): RequestDetails;
  };
  export default webPush;
}
