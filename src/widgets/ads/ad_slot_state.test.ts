import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAdTestWorld, type AdTestWorld } from '../../ads/test_support';
import { AD_SLOTS, AdSlotState } from './ad_slot_state';

describe('AdSlotState', () => {
  let world: AdTestWorld;
  beforeEach(() => {
    world = installAdTestWorld();
  });
  afterEach(() => world.restoreHost());

  it.each([
    ['homeBanner', '990003', '990004'],
    ['searchFeed', '990009', '990010'],
    ['mineFeed', '990009', '990010'],
  ] as const)('%s loads the unit ids of its format', async (slot, android, ios) => {
    const state = new AdSlotState(AD_SLOTS[slot]);
    await state.loadAdIds();
    expect([state.androidId.value, state.iosId.value, state.idsLoaded.value]).toEqual([android, ios, true]);
  });

  it('hides for good when a unit id is missing', async () => {
    world.settings['ios_banner_id'] = '0';
    const state = new AdSlotState(AD_SLOTS.homeBanner);
    await state.loadAdIds();
    expect(state.hidden.value).toBe(true);
    expect(state.idsLoaded.value).toBe(false);
  });

  it('ids that arrive after the slot went away change nothing', async () => {
    const state = new AdSlotState(AD_SLOTS.homeBanner);
    const loading = state.loadAdIds();
    state.dispose();
    await loading;
    expect(state.idsLoaded.value).toBe(false);
  });

  it('a collapsing slot opens on shown and collapses on a later failure or dislike', () => {
    const state = new AdSlotState(AD_SLOTS.tabBanner);
    expect(state.openHeight).toBe(61);
    state.onViewEvent({ name: 'shown', width: 361, height: 45 });
    expect([state.shown.value, state.hidden.value]).toEqual([true, false]);
    state.onViewEvent({ name: 'failed', error: 'x' });
    expect([state.shown.value, state.hidden.value]).toEqual([false, true]);
    state.onViewEvent({ name: 'shown', width: 361, height: 45 });
    state.onViewEvent({ name: 'disliked', message: '不感兴趣' });
    expect([state.shown.value, state.hidden.value]).toEqual([false, true]);
  });

  it('a growing slot never sets the shown flag', () => {
    const state = new AdSlotState(AD_SLOTS.tabFeed);
    state.onViewEvent({ name: 'shown', width: 393, height: 240 });
    expect([state.shown.value, state.hidden.value]).toEqual([false, false]);
  });

  it('ignores events once disposed and only logs clicks', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = new AdSlotState(AD_SLOTS.commentBanner);
    state.onViewEvent({ name: 'clicked' });
    expect(state.hidden.value).toBe(false);
    state.dispose();
    state.onViewEvent({ name: 'failed', error: 'x' });
    expect(state.hidden.value).toBe(false);
    log.mockRestore();
  });

  it.each([
    ['homeBanner', 393, 377, 45],
    ['searchBanner', 393, 361, 61],
    ['commentBanner', 393, 361, 53],
    ['searchFeed', 393, 360, 400],
  ] as const)('%s on a %i-wide screen is %i wide and opens to %i', (slot, screen, width, open) => {
    const state = new AdSlotState(AD_SLOTS[slot]);
    expect(state.spec.width(screen)).toBe(width);
    expect(state.openHeight).toBe(open);
  });
});
