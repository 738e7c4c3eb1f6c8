/** State of the connection banner. */
export const NetBanner = {
  hidden: 'hidden',
  offline: 'offline',
  restored: 'restored',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type NetBanner = (typeof NetBanner)[keyof typeof NetBanner];

/** "NetBanner.offline" and so on. */
export function netBannerText(value: NetBanner): string {
  return `NetBanner.${value}`;
}
