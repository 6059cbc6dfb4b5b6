/*
 * Checks the rule that turns a placement's switch value, the user and ad-free time into show or
 * hide. The first group passes everything to AdSwitches.shows directly, with a fixed clock, and
 * compares it with a table of expected answers. The second group calls AdSwitches.decide, which
 * gathers the same inputs from the host, so those cases replace host reads through setAdHost.
 * Together they pin where placements differ: absent keys, unknown values, ad-free time and VIP
 * handling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { setAdHost, type AdUser } from './ad_host';
import { AdSwitches, PLACEMENT_RULES, readSwitch, type AdPlacement } from './ad_switches';

/**
 * Milliseconds, as nowMs expects, while userEndTime is in seconds; hence the division below. The
 * two VIP records end an hour after and one second before this moment.
 */
const NOW = Date.UTC(2026, 5, 1);
const nowS = NOW / 1000;
const vip: AdUser = { userId: 7, isVip: true, userEndTime: nowS + 3600 };
const expiredVip: AdUser = { userId: 7, isVip: true, userEndTime: nowS - 1 };
const plain: AdUser = { userId: 7, isVip: false, userEndTime: 0 };

/**
 * The answers stand in the order in which the first test unpacks them. They are plain booleans, so
 * swapping two columns would not be a type error.
 */
type Row = [
  AdPlacement,
  absent: boolean,
  zero: boolean,
  one: boolean,
  threeVip: boolean,
  threeNoVip: boolean,
  other: boolean,
  adFree: boolean,
];

// Answers for: key absent, 0, 1, 3 with valid VIP, 3 without, 2, and 1 during ad-free time.
const TABLE: Row[] = [
  ['homeBanner', true, false, true, false, true, true, false],
  ['searchPageFeed', true, false, true, false, true, true, false],
  ['searchResultBanner', false, false, true, false, true, false, false],
  ['playerBanner', true, false, true, false, true, true, false],
  ['videoFeed', true, false, true, false, true, true, false],
  ['commentTopBanner', true, false, true, false, true, true, false],
  ['profileFeed', true, false, true, false, true, true, false],
  ['homeInterstitial', false, false, true, false, true, true, false],
  ['playerInterstitial', false, false, true, false, true, true, false],
  ['supportPrompt', false, false, true, false, true, true, true],
  ['splash', false, false, true, false, true, false, true],
];

/**
 * An undefined value leaves the key out of the map altogether, which is the "absent" column.
 */
function shows(placement: AdPlacement, value: unknown, user: AdUser | null, adFree = false): boolean {
  const key = PLACEMENT_RULES[placement].key;
  const switches = value === undefined ? {} : { [key]: value };
  return AdSwitches.shows(placement, { switches, user, adFree, nowMs: NOW });
}

describe('the switch rule', () => {
  it.each(TABLE)('%s', (placement, absent, zero, one, threeVip, threeNoVip, other, adFree) => {
    expect(shows(placement, undefined, null)).toBe(absent);
    expect(shows(placement, 0, null)).toBe(zero);
    expect(shows(placement, 1, null)).toBe(one);
    expect(shows(placement, 3, vip)).toBe(threeVip);
    expect(shows(placement, 3, plain)).toBe(threeNoVip);
    // Without a user nobody can be a VIP, so value 3 shows at every placement.
    expect(shows(placement, 3, null)).toBe(true);
    expect(shows(placement, 2, null)).toBe(other);
    expect(shows(placement, 1, null, true)).toBe(adFree);
    // A missing map hides even the placements that show when their key is absent, such as
    // homeBanner.
    expect(AdSwitches.shows(placement, { switches: null, user: null, adFree: false })).toBe(false);
  });

  // Spaces around the digits are accepted here, unlike in the unit ids, where " 12" is refused.
  it.each(TABLE)('%s reads decimal texts as their numbers', (placement, _absent, zero, one, threeVip) => {
    expect(shows(placement, '0', null)).toBe(zero);
    expect(shows(placement, '1', null)).toBe(one);
    expect(shows(placement, ' 3 ', vip)).toBe(threeVip);
  });

  it('a VIP flag whose membership has ended sees value 3, except on the splash', () => {
    const placements = Object.keys(PLACEMENT_RULES) as AdPlacement[];
    // The splash stays hidden for this user although the membership ended a second ago, so its
    // answer does not follow the end time as the others do.
    for (const p of placements) expect(shows(p, 3, expiredVip)).toBe(p !== 'splash');
  });

  it('the splash ignores a VIP flag on a record with user id 0', () => {
    expect(shows('splash', 3, { userId: 0, isVip: true, userEndTime: nowS + 60 })).toBe(true);
  });

  // Two kinds of unusable value stay apart: null and undefined count as absent and give undefined,
  // while a value that is present but not a whole number gives NaN.
  it.each([
    [5, 5],
    ['3', 3],
    ['-1', -1],
    [null, undefined],
    [undefined, undefined],
    ['on', NaN],
    [1.5, NaN],
    [true, NaN],
  ])('readSwitch(%j) is %j', (value, expected) => {
    expect(readSwitch(value)).toEqual(expected);
  });
});

describe('AdSwitches.decide', () => {
  // Taken from the real clock, because decide is called without a nowMs here; a membership tied to
  // the fixed moment above could be over when the test runs.
  const liveVip: AdUser = { userId: 7, isVip: true, userEndTime: Math.floor(Date.now() / 1000) + 3600 };
  let restore: () => void = () => {};
  beforeEach(() => void installFakePlatform());
  afterEach(() => restore());

  it('reads the init data and the current user each time', async () => {
    // The host functions read these variables at call time, so reassigning them changes what the
    // next decision sees without a new host. The answer goes from hidden for a VIP at 3, to shown
    // without a user, to hidden at "0".
    let switches: Record<string, unknown> = { home_banner_ad: 3 };
    let user: AdUser | null = liveVip;
    restore = setAdHost({
      getInitData: async () => ({ data: { ads_config: switches } }),
      getCurrentUser: async () => user,
    });
    expect(await AdSwitches.decide('homeBanner', { adFree: false })).toBe(false);
    user = null;
    expect(await AdSwitches.decide('homeBanner', { adFree: false })).toBe(true);
    switches = { home_banner_ad: '0' };
    expect(await AdSwitches.decide('homeBanner', { adFree: false })).toBe(false);
  });

  it('uses the user a host hands over instead of a fresh read', async () => {
    restore = setAdHost({
      getInitData: async () => ({ data: { ads_config: { player_banner_ad: 3 } } }),
      getCurrentUser: async () => plain,
    });
    // The host's own user has no VIP and would see the banner at 3, so false proves that the
    // handed-over user was used.
    expect(await AdSwitches.decide('playerBanner', { user: liveVip, adFree: false })).toBe(false);
  });

  it('the splash reads the cached "ad_config" map', async () => {
    restore = setAdHost({
      // The two maps disagree on purpose: 0 would hide the splash, so true can come only from the
      // cached map.
      getInitData: async () => ({ data: { ads_config: { splash_ad: 0 } } }),
      getCachedAdConfig: async () => ({ splash_ad: 1 }),
    });
    expect(await AdSwitches.decide('splash')).toBe(true);
  });

  it('hides without init data, with a missing map as absent keys, and on failure', async () => {
    restore = setAdHost({ getInitData: async () => null });
    expect(await AdSwitches.decide('homeBanner', { adFree: false })).toBe(false);
    // Init data without a switch map acts like an empty map: homeBanner shows and homeInterstitial
    // does not. With no init data at all, homeBanner is hidden.
    restore = setAdHost({ getInitData: async () => ({ data: {} }) });
    expect(await AdSwitches.decide('homeBanner', { adFree: false })).toBe(true);
    expect(await AdSwitches.decide('homeInterstitial', { adFree: false })).toBe(false);
    restore = setAdHost({
      getInitData: async () => {
        throw new Error('broken');
      },
    });
    // A failed read resolves to false and does not reject, so callers such as useAdDecision need
    // no catch for it.
    expect(await AdSwitches.decide('homeBanner', { adFree: false })).toBe(false);
  });
});
