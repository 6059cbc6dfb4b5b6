/**
 * The profile page's rules: the nickname check, the VIP end date and the steps of its two edits,
 * apart from the view.
 *
 *   nicknameError('小明_01')   // undefined: passes
 *   formatVipEndTime(user)     // "2025-12-31", or "无"
 */
import type { ApiResponse, UploadAvatarResponse } from '../../../models/api_response';
import type { UserInfo } from '../../../models/user_info';
import { localDateText } from '../../../util/local_date_time';
import type { ToastTone } from '../../../widgets/app_toast';

const NICKNAME = /^[\u4e00-\u9fa5a-zA-Z0-9_]+$/;

/** On the trimmed text; no length limit. */
export function nicknameError(text: string): string | undefined {
  const name = text.trim();
  if (name === '') return '昵称不能为空';
  if (!NICKNAME.test(name)) return '昵称只能包含中英文、数字、下划线';
  return undefined;
}

export function formatVipEndTime(user: UserInfo | undefined): string {
  try {
    const end = user?.vipEndDate;
    return end ? localDateText(end) : '无';
  } catch (e) {
    console.error('[ProfilePage] 会员到期时间无效', e);
    return '无';
  }
}

export interface ProfileDeps {
  getCurrentUser(): Promise<UserInfo | undefined>;
  updateUserInfo(nickName: string): Promise<ApiResponse<UserInfo> | undefined>;
  uploadAvatar(path: string): Promise<ApiResponse<UploadAvatarResponse>>;
  snackBar(message: string, tone: ToastTone): void;
}

/** The page's user and its upload flag, with the two edits. `alive` turns false when the page closes. */
export class ProfileState {
  user: UserInfo | undefined;
  uploading = false;
  alive = true;

  constructor(
    private readonly _deps: ProfileDeps,
    private readonly _changed: () => void,
  ) {}

  async loadUser(): Promise<void> {
    this.user = await this._deps.getCurrentUser();
    this._changed();
  }

  /** Nothing when the dialog gave no text or the same nickname. */
  async saveNickname(newText: string | undefined): Promise<void> {
    const current = this.user?.userNickName ?? '';
    if (newText === undefined || newText === current) return;
    const response = await this._deps.updateUserInfo(newText);
    if (!this.alive) return;
    if (!response || response.code !== 200) {
      this._deps.snackBar(response?.msg || '修改失败', 'failure');
      return;
    }
    if (response.data) {
      this.user = response.data;
      this._changed();
    } else {
      await this.loadUser();
    }
    this._deps.snackBar('修改成功', 'success');
  }

  /** Uploads a picked picture already stored at `path`. */
  async uploadAvatar(path: string): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    this._changed();
    const response = await this._deps.uploadAvatar(path);
    if (!this.alive) return;
    this.uploading = false;
    this._changed();
    if (response.code !== 200 || !response.data) {
      this._deps.snackBar(response.msg, 'failure');
      return;
    }
    await this.loadUser();
    this._deps.snackBar('头像上传成功', 'success');
  }
}
