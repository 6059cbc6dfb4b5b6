/** How one comment or reply map of the server reads in the list (missing values take defaults). */
import { AppConfig } from '../../config/app_config';
import { isJsonMap, type JsonMap } from '../../models/json_read';
import { formatTime } from './relative_time';

export interface CommentView {
  id: string;
  name: string;
  toUserName: string;
  content: string;
  time: string;
  isVip: boolean;
  avatar: string;
  replies: CommentView[];
}

/** A text longer than this gets a "展开" toggle. */
export const COLLAPSED_TEXT_CHARS = 40;

const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

/** The portrait at the server, or "" (the default avatar) without one or without a server. */
export function avatarUrl(portrait: string, baseUrl: string | undefined = AppConfig.baseUrl): string {
  if (portrait === '' || !baseUrl) return '';
  if (/^https?:\/\//.test(portrait)) return portrait;
  return baseUrl.replace(/\/+$/, '') + '/' + portrait.replace(/^\/+/, '');
}

export function toCommentView(map: JsonMap, nowMs: number = Date.now()): CommentView {
  const replies = Array.isArray(map.replies) ? map.replies.filter(isJsonMap) : [];
  return {
    id: text(map.comment_id),
    name: text(map.comment_name) || '匿名用户',
    toUserName: text(map.to_user_name),
    content: text(map.comment_content),
    time: formatTime(map.comment_time, nowMs),
    isVip: map.is_vip === true || map.is_vip === 1,
    avatar: avatarUrl(text(map.user_portrait)),
    replies: replies.map((r) => toCommentView(r, nowMs)),
  };
}
