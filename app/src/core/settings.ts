import { Platform } from 'react-native';

import imageVersions from './imageVersions.json';

// Every app setting in one place. Values come from EXPO_PUBLIC_* variables, which Expo inlines at
// build time; each `process.env.EXPO_PUBLIC_...` must therefore be written out literally.

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

/** The default server address: the page's own origin on the web, the local server on a device. */
export function defaultApiBaseUrl(origin: string | undefined = pageOrigin()): string {
  return origin ? `${origin}/api/v1/` : 'http://localhost:3000/api/v1/';
}

/** The base address of the server API, always ending with "/". */
export const ApiBaseUrl: string = withTrailingSlash(
  nonEmpty(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBaseUrl(),
);

function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1] : '';
}

/** The service's picture host, always ending with "/". */
export const ImageHost: string = withTrailingSlash(
  nonEmpty(process.env.EXPO_PUBLIC_IMAGE_HOST) ?? `${originOf(ApiBaseUrl)}/images/`,
);

export type ImageName =
  | 'logo.png'
  | '8.png'
  | '9.png'
  | '10.png'
  | '11.png'
  | 'newpass.png'
  | 'profile.png'
  | 'fallback-clipart.png'
  | 'fallback-photo.png'
  | 'placeholder-150.png';

/**
 * The address of a picture on the image host, with its version (made from its bytes,
 * imageVersions.json): the address changes when the picture does, so it may be cached for good.
 */
export function imageUrl(name: ImageName): string {
  const version = (imageVersions as Partial<Record<string, string>>)[name];
  return version ? `${ImageHost}${name}?v=${version}` : `${ImageHost}${name}`;
}

/** Pictures on the image host. */
export const Images = {
  logo: imageUrl('logo.png'),
  /** The catalogue's banner slides, in the order shown. */
  bannerSlides: [imageUrl('8.png'), imageUrl('9.png'), imageUrl('10.png'), imageUrl('11.png')],
  passBanner: imageUrl('newpass.png'),
  profileBanner: imageUrl('profile.png'),
  /** Search results whose product has no picture. */
  fallbackClipart: imageUrl('fallback-clipart.png'),
  /** Product cards and the gallery when a product has no picture. */
  fallbackPhoto: imageUrl('fallback-photo.png'),
  /** Order lines without a product picture. */
  placeholder150: imageUrl('placeholder-150.png'),
} as const;

// EXAMPLE VALUES: replace them with the service's real contacts through the variables below.
export const SupportPhone: string = nonEmpty(process.env.EXPO_PUBLIC_SUPPORT_PHONE) ?? '9000000000';
export const SupportEmail: string = nonEmpty(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? 'support@example.com';
export const SupportWebsite: string = nonEmpty(process.env.EXPO_PUBLIC_SUPPORT_WEBSITE) ?? 'https://www.example.com';

/**
 * How long a request waits for the server's answer to begin, in milliseconds. Once the answer has
 * begun, a large list still arriving over a slow network is not cut off.
 */
export function requestTimeoutSetting(value: string | undefined): number {
  const parsed = Number(nonEmpty(value));
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 20_000;
}

export const RequestTimeoutMs: number = requestTimeoutSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);

/**
 * The delivery partner named on the pass screens, and whose pending orders the assigned-orders list
 * shows, whoever is signed in.
 */
export const AssignedPartner: string = nonEmpty(process.env.EXPO_PUBLIC_ASSIGNED_PARTNER) ?? 'Tarun Velkar';

/** The service's own time zone, in which its days run; times shown elsewhere name their zone. */
export const ServiceTimeZone: string = nonEmpty(process.env.EXPO_PUBLIC_SERVICE_TIME_ZONE) ?? 'Asia/Kolkata';

function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * Why the server address must not be used, or undefined when it may. A release build for iOS or
 * Android would send the session token over the network in the clear to a plain-http server, so it
 * refuses any address that is not https, loopback aside.
 */
export function apiBaseUrlProblem(url: string, target: { os: string; isDevelopment: boolean }): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url);
  if (!match) return `The server address "${url}" is not a valid address.`;
  if (target.isDevelopment || (target.os !== 'ios' && target.os !== 'android')) return undefined;
  const scheme = match[1].toLowerCase();
  if (scheme === 'https' || isLoopbackHost(match[2])) return undefined;
  return `The server address "${url}" is not https; release builds only talk to https servers.`;
}

export const ApiBaseUrlProblem: string | undefined = apiBaseUrlProblem(ApiBaseUrl, {
  os: Platform.OS,
  isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
});
