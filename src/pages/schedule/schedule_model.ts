/**
 * State of the 排期表 tab: the selected day (today at start), the seven day lists, the loading flag
 * and the error text. A failed request is an error with "重试", never seven empty days.
 *
 *   const model = new ScheduleModel();
 *   await model.fetchScheduleData();
 *   model.selectDay(3);
 */
import { ref, shallowRef } from 'vue';
import { textForm, type JsonMap } from '../../models/json_read';
import { ApiService } from '../../network/api_service';
import { buildDayLists, DAY_COUNT, todayIndex } from './schedule_days';

export interface ScheduleDeps {
  getSchedule(): Promise<JsonMap>;
  now(): Date;
}

export const defaultScheduleDeps: ScheduleDeps = {
  getSchedule: () => ApiService.instance.getSchedule(),
  now: () => new Date(),
};

export const FORMAT_ERROR = '数据格式错误';
export const LOAD_FAILED_PREFIX = '加载失败: ';

function log(message: string): void {
  console.log('[Schedule] ' + message);
}

export class ScheduleModel {
  readonly selectedDay = ref(0);
  readonly dayLists = shallowRef<JsonMap[][]>(Array.from({ length: DAY_COUNT }, () => []));
  readonly isLoading = ref(true);
  readonly errorText = ref<string | null>(null);
  private readonly _deps: ScheduleDeps;
  private _generation = 0;

  constructor(deps: ScheduleDeps = defaultScheduleDeps) {
    this._deps = deps;
    this.selectedDay.value = todayIndex(deps.now());
  }

  get todayIndex(): number {
    return todayIndex(this._deps.now());
  }

  /** Loads the week; a newer load wins over an older one still running. */
  async fetchScheduleData(): Promise<void> {
    const mine = ++this._generation;
    this.isLoading.value = true;
    this.errorText.value = null;
    try {
      const reply = await this._deps.getSchedule();
      if (mine !== this._generation) return;
      if (reply.code !== 1) {
        // The client answers a failed request with code 0 and an empty list: say so, with a retry.
        const msg = textForm(reply.msg) || '获取排期表失败';
        log('排期表请求失败: ' + msg);
        this.errorText.value = LOAD_FAILED_PREFIX + msg;
      } else if (!Array.isArray(reply.list)) {
        this.errorText.value = FORMAT_ERROR;
      } else {
        this.dayLists.value = buildDayLists(reply.list);
      }
    } catch (e) {
      console.error('[Schedule] 加载排期表失败', e);
      if (mine === this._generation) this.errorText.value = LOAD_FAILED_PREFIX + errorMessage(e);
    } finally {
      if (mine === this._generation) this.isLoading.value = false;
    }
  }

  /** Pull-to-refresh: reload, then return to today. */
  async refresh(): Promise<void> {
    await this.fetchScheduleData();
    this.selectedDay.value = this.todayIndex;
  }

  selectDay(index: number): void {
    if (index < 0 || index >= DAY_COUNT) return;
    this.selectedDay.value = index;
  }
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
