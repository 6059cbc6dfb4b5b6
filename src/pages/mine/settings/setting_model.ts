// pages/mine/settings/: the settings and profile pages, their models, the field dialog and the avatar
// picker. May import the user area's shared pieces at pages/mine/, and controllers/, services/,
// network/, models/, platform/, util/, core/ and shared widgets/.

/**
 * What the settings page's update check shows: no remote version, already the newest, or a newer
 * version with its download address. Only a remote version number greater than the installed one
 * counts as new (dotted numbers compared part by part).
 */
import { isNewerVersion } from '../../../util/version_compare';

export type UpdateCheck =
  | { kind: 'unknown' }
  | { kind: 'latest' }
  | { kind: 'newer'; remote: string; installed: string; url: string };

export function checkForUpdate(installed: string, info: Record<string, string>): UpdateCheck {
  const remote = info.version ?? '';
  if (remote === '') return { kind: 'unknown' };
  if (!isNewerVersion(remote, installed)) return { kind: 'latest' };
  return { kind: 'newer', remote, installed, url: info.update_url ?? '' };
}

export function updateDialogText(check: UpdateCheck): { title: string; text: string; action: string } {
  switch (check.kind) {
    case 'unknown':
      return { title: '提示', text: '未获取到远程版本信息', action: '确认' };
    case 'latest':
      return { title: '提示', text: '当前版本已是最新版', action: '确认' };
    case 'newer':
      return {
        title: '发现新版本',
        text: `最新版本: ${check.remote}\n当前版本: ${check.installed}`,
        action: '前往下载',
      };
  }
}
