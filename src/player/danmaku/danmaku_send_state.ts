/**
 * The state and send action shared by both danmaku send dialogs: text, kind and colour, and the
 * post to the server. A danmaku counts as sent only when the server's reply says so.
 *
 *   const state = new DanmakuSendState(input, { api: defaultDanmakuApi, toast: showOverlayToast, close });
 *   await state.sendDanmaku();
 */
import { computed, ref } from 'vue';
import { colorToHexText } from '../../danmaku_renderer/color';
import type { DanmakuItemType } from '../../danmaku_renderer/types';
import { errorText, PlainException } from '../../models/exceptions';
import type { DanmakuApi } from './danmaku_types';
import type { ToastTone } from '../../widgets/app_toast';

export const MAX_DANMAKU_LENGTH = 100;

export interface DanmakuKind {
  readonly label: string;
  readonly type: DanmakuItemType;
  /** Display position code the server stores. */
  readonly code: number;
}

export const DANMAKU_KINDS: readonly DanmakuKind[] = [
  { label: '滚动', type: 'scroll', code: 0 },
  { label: '顶部', type: 'top', code: 1 },
  { label: '底部', type: 'bottom', code: 2 },
];

/** White, then the Material 500 shades; the landscape dialog offers the first eight. */
export const DANMAKU_COLORS: readonly number[] = [
  0xffffffff, // white
  0xfff44336, // red
  0xffffeb3b, // yellow
  0xff4caf50, // green
  0xff2196f3, // blue
  0xff9c27b0, // purple
  0xffff9800, // orange
  0xffe91e63, // pink
  0xff00bcd4, // cyan
  0xff795548, // brown
  0xff9e9e9e, // grey
  0xff3f51b5, // indigo
];
export const LANDSCAPE_COLOR_COUNT = 8;

export type OnDanmakuSent = (text: string, color: number, type: DanmakuItemType) => void;

/** What the caller hands the dialog. */
export interface DanmakuSendInput {
  vodId: number;
  /** The playing episode, counted from 0 as the callers count it. */
  episodeIndex: number;
  positionMs: number;
  onDanmakuSent: OnDanmakuSent;
}

export interface DanmakuSendDeps {
  api: () => DanmakuApi;
  toast: (message: string, tone: ToastTone) => void;
  close: () => void;
}

/** A reply that carries a "code" other than success is a refusal, whatever the HTTP status was. */
function refusalOf(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object' || !('code' in reply)) return null;
  const { code, msg } = reply as { code: unknown; msg?: unknown };
  if (code === 1 || code === 200 || code === '1') return null;
  return typeof msg === 'string' && msg !== '' ? msg : `code ${String(code)}`;
}

export class DanmakuSendState {
  readonly text = ref('');
  readonly color = ref(DANMAKU_COLORS[0]);
  readonly kind = ref<DanmakuItemType>('scroll');
  readonly sending = ref(false);
  readonly hasText = computed(() => this.text.value.trim() !== '');

  constructor(
    private readonly _input: DanmakuSendInput,
    private readonly _deps: DanmakuSendDeps,
  ) {}

  setText(value: string): void {
    this.text.value =
      [...value].length > MAX_DANMAKU_LENGTH ? [...value].slice(0, MAX_DANMAKU_LENGTH).join('') : value;
  }

  selectKind(kind: DanmakuItemType): void {
    this.kind.value = kind;
  }

  selectColor(color: number): void {
    this.color.value = color;
  }

  /** Posts the danmaku; answers true when the server accepted it. */
  async sendDanmaku(): Promise<boolean> {
    if (!this.hasText.value || this.sending.value) return false;
    const text = this.text.value;
    const color = this.color.value;
    const type = this.kind.value;
    const code = DANMAKU_KINDS.find((k) => k.type === type)?.code ?? 0;
    const time = Math.floor(Math.max(0, this._input.positionMs) / 1000);
    // Loading asks for episodes counted from 1, so a danmaku is stored under the same number.
    const episode = this._input.episodeIndex + 1;
    this.sending.value = true;
    try {
      const reply = await this._deps
        .api()
        .sendDanmu(colorToHexText(color), code, text, time, episode, this._input.vodId);
      const refusal = refusalOf(reply);
      if (refusal !== null) throw new PlainException(`发送弹幕失败: ${refusal}`);
    } catch (e) {
      console.error('[DanmakuSendDialog] 弹幕发送失败: ', e);
      this._deps.toast(`弹幕发送失败: ${errorText(e)}`, 'failure');
      return false;
    } finally {
      this.sending.value = false;
    }
    try {
      this._input.onDanmakuSent(text, color, type);
    } catch (e) {
      console.warn('[DanmakuSendDialog] 发送回调失败', e);
    }
    this._deps.close();
    this._deps.toast('弹幕发送成功', 'success');
    return true;
  }
}
