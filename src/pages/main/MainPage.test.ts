// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { registry } from '../../core/registry';
import { MainController } from '../../controllers/main_controller';
import { firstContent, resetFirstContentForTests } from '../../util/startup/first_content';

/** A tab with a counter, to see that a built tab keeps its state; counts how often it is built. */
const builds: Record<string, number> = {};
function tab(name: string) {
  return defineComponent({
    setup() {
      builds[name] = (builds[name] ?? 0) + 1;
      const count = ref(0);
      return () => h('button', { class: `tab-${name}`, onClick: () => count.value++ }, String(count.value));
    },
  });
}

vi.mock('../home', () => ({ Home: tab('home') }));
vi.mock('../rank', () => ({ Rank: tab('rank') }));
vi.mock('../schedule', () => ({ Schedule: tab('schedule') }));
vi.mock('../mine', () => ({ Mine: tab('mine') }));
vi.mock('../../widgets/shell/AppBottomNavigationBar.vue', () => ({
  default: defineComponent(() => () => h('nav')),
}));
vi.mock('../../widgets/shell/ContinueWatchFloatingBar.vue', () => ({
  default: defineComponent(() => () => null),
}));
vi.spyOn(MainController.prototype, 'onInit').mockImplementation(() => {});

const { default: MainPage } = await import('./MainPage.vue');

/** Lets idle callbacks run at once. */
beforeEach(() => {
  for (const name of Object.keys(builds)) delete builds[name];
  resetFirstContentForTests();
  vi.stubGlobal('requestIdleCallback', (run: (moment: IdleDeadline) => void) =>
    setTimeout(() => run({ timeRemaining: () => 50, didTimeout: false }), 0),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  if (registry.isRegistered(MainController)) void registry.delete(MainController);
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await nextTick();
}

describe('MainPage', () => {
  it('builds only the home tab until the home content has been drawn, then the other three', async () => {
    const page = mount(MainPage);
    await settle();
    expect(builds).toEqual({ home: 1 });
    expect(page.find('[data-tab="1"]').element.childElementCount).toBe(0);
    firstContent.shown();
    await settle();
    expect(builds).toEqual({ home: 1, rank: 1, schedule: 1, mine: 1 });
    expect(page.find('.tab-mine').exists()).toBe(true);
    page.unmount();
  });

  it('builds none of the other tabs while a finger is on the screen, and builds them once it lifts', async () => {
    const page = mount(MainPage);
    window.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7 }));
    firstContent.shown();
    await settle();
    expect(builds).toEqual({ home: 1 });
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7 }));
    await settle();
    expect(builds).toEqual({ home: 1, rank: 1, schedule: 1, mine: 1 });
    page.unmount();
  });

  it('builds a tab opened before then at once, and every tab keeps its state across switches', async () => {
    const page = mount(MainPage);
    const controller = registry.find(MainController);
    controller.switchTab(2);
    await settle();
    expect(builds).toEqual({ home: 1, schedule: 1 });
    await page.find('.tab-schedule').trigger('click');
    controller.switchTab(0);
    firstContent.shown();
    await settle();
    controller.switchTab(2);
    await nextTick();
    expect(page.find('.tab-schedule').text()).toBe('1');
    expect(builds).toEqual({ home: 1, rank: 1, schedule: 1, mine: 1 });
    page.unmount();
  });
});
