/*
 * Checks how raw switch values become numbers, how a placement is looked up in the init data, and
 * when a popup counts as on.
 */
import { describe, expect, it } from 'vitest';
import { adsConfigSwitch, isPopupSwitchOn, readAdSwitch } from './ad_switch';

describe('ad switches', () => {
  // Text must be a whole integer, blanks around it allowed; 'yes', null and the fraction 1.5 fall
  // back to 0.
  it.each([
    [0, 0],
    [3, 3],
    ['0', 0],
    ['3', 3],
    [' 1 ', 1],
    ['yes', 0],
    [null, 0],
    [undefined, 0],
    [1.5, 0],
  ])('reads %j as %i', (value, expected) => {
    expect(readAdSwitch(value)).toBe(expected);
  });

  it('finds the switch under data.ads_config and counts a missing one as 0', () => {
    const init = { data: { ads_config: { home_popup_ad: '3' } } };
    expect(adsConfigSwitch(init, 'home_popup_ad')).toBe(3);
    expect(adsConfigSwitch(init, 'reward_popup_ad')).toBe(0);
    expect(adsConfigSwitch({ data: {} }, 'home_popup_ad')).toBe(0);
    expect(adsConfigSwitch(null, 'home_popup_ad')).toBe(0);
  });

  // The two rows for 3 differ only in VIP, which alone turns that popup off.
  it.each([
    [0, false, false],
    [1, true, true],
    [2, false, true],
    [3, false, true],
    [3, true, false],
  ])('popup switch %i with valid VIP %s is on: %s', (value, vip, expected) => {
    expect(isPopupSwitchOn(value, vip)).toBe(expected);
  });
});
