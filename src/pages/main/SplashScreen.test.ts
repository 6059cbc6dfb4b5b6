// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { StartupController } from '../../controllers/startup_controller';
import { StartupController as Controller } from '../../controllers/startup_controller';
import { BOOT_SPLASH_ID } from './boot_splash';
import SplashScreen from './SplashScreen.vue';

/** The splash index.html draws before any script runs. */
beforeEach(() => {
  document.body.innerHTML = `<div id="${BOOT_SPLASH_ID}"><svg></svg></div><div id="app"></div>`;
});

function splash(): { wrapper: ReturnType<typeof mount>; controller: StartupController } {
  const controller = new Controller();
  const wrapper = mount(SplashScreen, { props: { controller }, attachTo: '#app' });
  return { wrapper, controller };
}

describe('SplashScreen and the page splash', () => {
  it('keeps the page splash under its picture until the picture has loaded', async () => {
    const { wrapper } = splash();
    const boot = document.getElementById(BOOT_SPLASH_ID);
    expect(boot?.parentElement).toBe(wrapper.element);
    expect(wrapper.element.firstElementChild).toBe(boot);
    await wrapper.find('.splash-screen__image').trigger('load');
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    wrapper.unmount();
  });

  it('removes the page splash when the status view replaces the picture', async () => {
    const { wrapper, controller } = splash();
    controller.showSplashImage.value = false;
    await nextTick();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    wrapper.unmount();
  });

  it('removes the page splash when the screen goes before its picture loaded', () => {
    const { wrapper } = splash();
    wrapper.unmount();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
  });
});
