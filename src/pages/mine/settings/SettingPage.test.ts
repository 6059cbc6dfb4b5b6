// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_KEY, type PageHandle } from '../../../core/page_context';
import { installFakePlatform } from '../../../platform/testing';
import { AuthService } from '../../../services/auth_service';
import { USER_INFO_KEY } from '../../../services/auth_session';
import SettingPage from './SettingPage.vue';

async function mountSettings(signedIn: boolean) {
  const fake = installFakePlatform();
  AuthService.resetForTests();
  if (signedIn) {
    await fake.secureStore.write('access_token', 'tok');
    await fake.secureStore.write(USER_INFO_KEY, JSON.stringify({ user_id: 7, user_name: 'someone' }));
  }
  const pop = vi.fn(() => true);
  const page = { pop } as unknown as PageHandle;
  const view = mount(SettingPage, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  await flushPromises();
  return { view, pop, fake };
}

const labels = (view: Awaited<ReturnType<typeof mountSettings>>['view']) =>
  view.findAll('.settings__group').map((g) => g.findAll('.settings__label').map((l) => l.text()));

afterEach(() => {
  AuthService.resetForTests();
  vi.restoreAllMocks();
});

describe('SettingPage', () => {
  it('signed out: version and update, feedback and disclaimer, and no logout group', async () => {
    const { view } = await mountSettings(false);
    expect(labels(view)).toEqual([
      ['版本号', '检查更新'],
      ['建议反馈', '免责声明'],
    ]);
    const version = view.find('[data-testid="settings-version"]');
    // The version row shows its value instead of the arrow and is no button.
    expect(version.element.tagName).toBe('DIV');
    expect(version.find('.settings__value').text()).toMatch(/^v\d/);
    expect(version.find('.settings__arrow').exists()).toBe(false);
    expect(view.findAll('button.settings__row').map((b) => b.find('.settings__arrow').exists())).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('signed in: the logout row signs out and closes the page with true', async () => {
    const { view, pop, fake } = await mountSettings(true);
    expect(labels(view)[2]).toEqual(['退出账号']);
    vi.spyOn(console, 'error').mockImplementation(() => {}); // no home content in this test
    await view.find('[data-testid="settings-logout"]').trigger('click');
    await flushPromises();
    expect(await fake.secureStore.read(USER_INFO_KEY)).toBeNull();
    expect(pop).toHaveBeenCalledWith(true);
  });
});
