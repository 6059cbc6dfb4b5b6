/**
 * The switch rule: one integer per ad placement in the init data's "ads_config" says whether the
 * placement shows; valid VIP membership and ad-free time combine with it. Decisions read the cached
 * data afresh each time and hide their placement on any failure.
 *
 *   if (await AdSwitches.decide('homeBanner')) showTheSlot();
 *   AdSwitches.shows('playerBanner', { switches, user: pageUser, adFree });   // pure form
 */
import { adHost, isJsonMap, isVipValid, type AdUser, type JsonMap } from './ad_host';

export type AdPlacement =
  | 'homeBanner'
  | 'searchPageFeed'
  | 'searchResultBanner'
  | 'playerBanner'
  | 'videoFeed'
  | 'commentTopBanner'
  | 'profileFeed'
  | 'homeInterstitial'
  | 'playerInterstitial'
  | 'supportPrompt'
  | 'splash';

interface PlacementRule {
  key: string;
  /** Answer when the key is absent. */
  absent: boolean;
  /** Answer for values other than 0, 1 and 3. */
  other: boolean;
  /** Ad-free time hides the placement. */
  adFreeHides: boolean;
  /** Value 3 looks at the VIP flag alone (end time not consulted). */
  vipFlagOnly?: boolean;
}

const slot = (key: string): PlacementRule => ({ key, absent: true, other: true, adFreeHides: true });
const popup = (key: string, adFreeHides: boolean): PlacementRule => ({
  key,
  absent: false,
  other: true,
  adFreeHides,
});

export const PLACEMENT_RULES: Readonly<Record<AdPlacement, PlacementRule>> = {
  homeBanner: slot('home_banner_ad'),
  searchPageFeed: slot('search_banner_ad'),
  searchResultBanner: { key: 'search_banner_ad', absent: false, other: false, adFreeHides: true },
  playerBanner: slot('player_banner_ad'),
  videoFeed: slot('video_feed_ad'),
  commentTopBanner: slot('comment_top_banner_ad'),
  profileFeed: slot('profile_feed_ad'),
  homeInterstitial: popup('home_popup_ad', true),
  playerInterstitial: popup('player_popup_ad', true),
  supportPrompt: popup('reward_popup_ad', false),
  splash: { key: 'splash_ad', absent: false, other: false, adFreeHides: false, vipFlagOnly: true },
};

const DECIMAL_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * A switch value as its integer: numbers, and decimal texts such as "3" (the server sends both).
 * Absent gives undefined; anything else NaN, which matches no fixed value.
 */
export function readSwitch(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return NaN;
}

export interface SwitchInputs {
  /** The switch map; null when there is no init data (the placement hides). */
  switches: JsonMap | null;
  user: AdUser | null;
  adFree: boolean;
  nowMs?: number;
}

export class AdSwitches {
  private constructor() {}

  /** The rule itself, without reading anything. */
  static shows(placement: AdPlacement, inputs: SwitchInputs): boolean {
    const rule = PLACEMENT_RULES[placement];
    if (!inputs.switches) return false;
    if (rule.adFreeHides && inputs.adFree) return false;
    const value = readSwitch(inputs.switches[rule.key]);
    if (value === undefined) return rule.absent;
    if (value === 0) return false;
    if (value === 1) return true;
    if (value === 3) {
      const user = inputs.user;
      const vip = rule.vipFlagOnly
        ? !!user && user.userId !== 0 && user.isVip
        : isVipValid(user, inputs.nowMs);
      return !vip;
    }
    return rule.other;
  }

  /**
   * Reads the cached switches, the user (unless the host hands one over) and the ad-free state,
   * then applies the rule. Never fails: a failure hides the placement.
   */
  static async decide(
    placement: AdPlacement,
    given: { user?: AdUser | null; adFree?: boolean } = {},
  ): Promise<boolean> {
    try {
      const [switches, user] = await Promise.all([
        placement === 'splash' ? adHost().getCachedAdConfig() : AdSwitches.initDataSwitches(),
        given.user !== undefined ? Promise.resolve(given.user) : adHost().getCurrentUser(),
      ]);
      const adFree = given.adFree ?? AdSwitches.currentAdFree();
      return AdSwitches.shows(placement, { switches, user, adFree });
    } catch (e) {
      console.error('[AdSwitches] 广告开关判断失败', placement, e);
      return false;
    }
  }

  /** "ads_config" under "data" of the cached init data; {} when the map is missing, null without init data. */
  static async initDataSwitches(): Promise<JsonMap | null> {
    const initData = await adHost().getInitData();
    if (!initData) return null;
    const data = initData['data'];
    const adsConfig = isJsonMap(data) ? data['ads_config'] : undefined;
    return isJsonMap(adsConfig) ? adsConfig : {};
  }

  /** Ad-free state of the registered timer; no timer means no ad-free time. */
  static currentAdFree(): boolean {
    try {
      return adHost().hasAdFreeTime();
    } catch (e) {
      console.error('[AdSwitches] 找不到免广告控制器', e);
      return false;
    }
  }
}
