/**
 * `v-cover` on a grid tile's <img>: the loading picture until the cover memo answers, then the
 * cover, and the error picture when the cover fails (to load, or to show). The tile stays plain
 * markup: the picture changes on the element itself, without a component or a re-render.
 *
 *   <img v-cover="item" alt="" />
 */
import type { ObjectDirective } from 'vue';
import { assetUrl } from '../../../widgets/asset_url';
import { coverLoader } from './cover_loader_instance';

export interface CoverTarget {
  vodId: string;
  vodPic: string;
}

interface CoverState {
  /** Bumped with every request, so that a late answer for an older cover is dropped. */
  request: number;
  loaded: boolean;
  failed: boolean;
}

const LOADING = assetUrl('assets/imgdb/l2.gif');
const ERROR = assetUrl('assets/imgdb/error.png');
const states = new WeakMap<HTMLImageElement, CoverState>();

function showError(el: HTMLImageElement, state: CoverState): void {
  state.failed = true;
  el.src = ERROR;
}

function request(el: HTMLImageElement, target: CoverTarget): void {
  const state = states.get(el)!;
  const request = ++state.request;
  state.loaded = false;
  state.failed = false;
  el.src = LOADING;
  coverLoader.load(target.vodPic, target.vodId).then(
    (src) => {
      if (state.request !== request) return;
      state.loaded = true;
      el.src = src;
    },
    (e) => {
      console.log(`[ClassifyPage] 封面加载失败 (${target.vodId}): ${String(e)}`);
      if (state.request === request) showError(el, state);
    },
  );
}

export const vCover: ObjectDirective<HTMLImageElement, CoverTarget> = {
  mounted(el, { value }) {
    const state: CoverState = { request: 0, loaded: false, failed: false };
    states.set(el, state);
    // Only a failing cover turns into the error picture (the placeholders are local assets).
    el.addEventListener('error', () => {
      if (state.loaded && !state.failed) showError(el, state);
    });
    request(el, value);
  },
  updated(el, { value, oldValue }) {
    if (value.vodPic !== oldValue?.vodPic || value.vodId !== oldValue?.vodId) request(el, value);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (state) state.request++;
  },
};
