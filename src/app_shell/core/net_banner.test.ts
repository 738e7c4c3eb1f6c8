/*
 * Pins the connection banner's states, their order and text; a fourth would fail.
 */
import { NetBanner, netBannerText } from './net_banner';

describe('the banner states', () => {
  it('are three, each with its text form', () => {
    expect(Object.values(NetBanner).map(netBannerText)).toEqual(['NetBanner.hidden', 'NetBanner.offline', 'NetBanner.restored']);
  });
});
