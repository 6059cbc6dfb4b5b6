// pages/mine/auth/: the login and registration sheet, its state, seams and forms. May import
// pages/mine/legal/ (agreement links), and controllers/, services/, network/, models/, util/, core/
// and shared widgets/.

/**
 * The state and submit steps of the login and registration sheets. One submit runs at a time: the
 * button and the keyboard's done key both go through `submit`, which does nothing while a request
 * runs, so an account call is sent once.
 *
 *   const state = new AuthSheetState('login', deps);
 *   await state.submit();        // validates, checks the agreement, signs in, refreshes, closes
 */
import { reactive, ref } from 'vue';
import type { ApiResponse, LoginResponse } from '../../../models/api_response';
import { errorText } from '../../../models/exceptions';
import { loginValidators, registerValidators } from './login_form';

export type AuthSheetMode = 'login' | 'register';

export interface AuthSheetDeps {
  login(account: string, password: string): Promise<ApiResponse<LoginResponse>>;
  register(userName: string, password: string): Promise<ApiResponse<LoginResponse>>;
  toastError(message: string): void;
  toastYes(message: string): void;
  /** Re-evaluates the home content for the new user; may throw (a missing controller). */
  refreshHome(): Promise<void>;
  /** Reloads the Mine tab's user data; may throw (a missing controller). */
  refreshMine(): Promise<void>;
  /** Closes the sheet with its result. */
  close(result?: boolean): void;
}

const TEXTS = {
  login: { fallback: '登录失败，请稍后重试', prefix: '登录失败: ' },
  register: { fallback: '注册失败，请稍后重试', prefix: '注册失败: ' },
} as const;

export const AGREEMENT_REQUIRED = '请先同意用户协议和隐私政策';

export class AuthSheetState {
  readonly userName = ref('');
  readonly password = ref('');
  readonly loading = ref(false);
  readonly passwordHidden = ref(true);
  readonly agreed = ref(false);
  readonly errors = reactive<{ userName?: string; password?: string }>({});
  /** Cleared when the sheet goes away; later steps of a running request then change nothing. */
  mounted = true;

  constructor(
    readonly mode: AuthSheetMode,
    private readonly _deps: AuthSheetDeps,
  ) {}

  togglePasswordHidden(): void {
    this.passwordHidden.value = !this.passwordHidden.value;
  }

  /** Runs the field checks; answers whether both passed. */
  validate(): boolean {
    const rules = this.mode === 'login' ? loginValidators : registerValidators;
    this.errors.userName = rules.userName(this.userName.value);
    this.errors.password = rules.password(this.password.value);
    return !this.errors.userName && !this.errors.password;
  }

  async submit(): Promise<void> {
    if (this.loading.value) return;
    if (!this.validate()) return;
    if (!this.agreed.value) {
      this._deps.toastError(AGREEMENT_REQUIRED);
      return;
    }
    const texts = TEXTS[this.mode];
    this.loading.value = true;
    try {
      const name = this.userName.value.trim();
      const password = this.password.value;
      const response =
        this.mode === 'login'
          ? await this._deps.login(name, password)
          : await this._deps.register(name, password);
      if (!this.mounted) return;
      if (response.code !== 200 || !response.data) {
        this._deps.toastError(response.msg || texts.fallback);
        return;
      }
      this._deps.toastYes(response.data.message);
      await this._refreshScreens();
      if (!this.mounted) return;
      this._deps.close(this.mode === 'login' ? true : undefined);
    } catch (e) {
      if (this.mounted) this._deps.toastError(texts.prefix + errorText(e));
    } finally {
      if (this.mounted) this.loading.value = false;
    }
  }

  /** A registration signs the user in too, so both refresh the screens that show the user. */
  private async _refreshScreens(): Promise<void> {
    try {
      await this._deps.refreshHome();
    } catch (e) {
      console.error('[LoginPage] 更新首页广告状态失败: ' + errorText(e));
    }
    try {
      this._deps
        .refreshMine()
        .catch((e) => console.error('[LoginPage] 刷新Mine页面数据失败: ' + errorText(e)));
    } catch (e) {
      console.error('[LoginPage] 刷新Mine页面数据失败: ' + errorText(e));
    }
  }
}
