/**
 * The state of one ad slot: its unit ids, and whether the SDK view has shown, failed or been
 * disliked. A slot never tests its switch; its host builds it only when the placement shows.
 *
 *   const slot = new AdSlotState(AD_SLOTS.homeBanner);
 *   void slot.loadAdIds();            // at creation
 *   slot.onViewEvent(event);          // from the SDK view
 *   slot.dispose();                   // when the slot goes away
 */
import { ref } from 'vue';
import { AdConfig } from '../../ads/ad_config';
import type { AdViewEvent, AdViewKind } from '../../platform/ads/types';

export const BANNER_HEIGHT = 45;

export interface AdSlotSpec {
  name: string;
  format: Exclude<AdViewKind, 'splash'>;
  /** Collapsing slots stay 0 high until the ad shows; growing slots take the size the SDK reports. */
  collapsing: boolean;
  /** Width of the SDK view from the screen width, in logical pixels. */
  width: (screenWidth: number) => number;
  /** Height of the SDK view; 0 lets a feed take the SDK's size. */
  height: number;
  /** Gap below the ad, inside the slot. */
  gap: number;
  supportDeepLink: boolean;
  mute: boolean;
}

const banner = (name: string, inset: number, gap = 0): AdSlotSpec => ({
  name,
  format: 'banner',
  collapsing: true,
  width: (w) => w - inset,
  height: BANNER_HEIGHT,
  gap,
  supportDeepLink: true,
  mute: true,
});

export const AD_SLOTS = {
  homeBanner: banner('HomeBannerAdWidget', 16),
  searchBanner: banner('SearchBannerAdWidget', 32, 16),
  tabBanner: banner('TabBannerAdWidget', 32, 16),
  commentBanner: banner('CommentBannerAdWidget', 32, 8),
  searchFeed: {
    name: 'SearchAdWidget',
    format: 'feed',
    collapsing: true,
    width: () => 360,
    height: 400,
    gap: 0,
    supportDeepLink: false,
    mute: true,
  },
  tabFeed: {
    name: 'TabAdWidget',
    format: 'feed',
    collapsing: false,
    width: (w) => w,
    height: 0,
    gap: 0,
    supportDeepLink: false,
    mute: false,
  },
  mineFeed: {
    name: 'MineAdWidget',
    format: 'feed',
    collapsing: false,
    width: () => 375.5,
    height: 0,
    gap: 0,
    supportDeepLink: true,
    mute: false,
  },
} as const satisfies Record<string, AdSlotSpec>;

export class AdSlotState {
  /** The SDK reported the ad shown (collapsing slots). */
  readonly shown = ref(false);
  /** The ad failed or was disliked, or its unit ids could not be read. */
  readonly hidden = ref(false);
  readonly androidId = ref('');
  readonly iosId = ref('');
  readonly idsLoaded = ref(false);

  private _mounted = true;

  constructor(readonly spec: AdSlotSpec) {}

  /** Full height of a collapsing slot once shown: the ad plus its gap. */
  get openHeight(): number {
    return this.spec.height + this.spec.gap;
  }

  async loadAdIds(): Promise<void> {
    try {
      const android = this.spec.format === 'banner' ? await AdConfig.bannerId : await AdConfig.drawId;
      const ios = this.spec.format === 'banner' ? await AdConfig.iosBannerId : await AdConfig.iosDrawId;
      if (!this._mounted) return;
      this.androidId.value = String(android);
      this.iosId.value = String(ios);
      this.idsLoaded.value = true;
    } catch (e) {
      console.log(`[${this.spec.name}] 广告ID不可用，隐藏广告位`, String(e));
      if (this._mounted) this.hidden.value = true;
    }
  }

  onViewEvent(event: AdViewEvent): void {
    if (!this._mounted) return;
    switch (event.name) {
      case 'shown':
        if (this.spec.collapsing) this.shown.value = true;
        this.hidden.value = false;
        return;
      case 'failed':
      case 'disliked':
        this.shown.value = false;
        this.hidden.value = true;
        return;
      default:
        console.log(`[${this.spec.name}] 广告事件`, event.name);
    }
  }

  dispose(): void {
    this._mounted = false;
  }
}
