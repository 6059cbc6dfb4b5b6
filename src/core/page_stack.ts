/**
 * The app's page stack: pages are route objects pushed with their props, never named routes.
 *
 *   const liked = await pageStack.push<boolean>(new SlidePageRoute(VodDetailPage, { vodId: '42' }));
 *   pageStack.pop(true);                 // from the top page: push() above resolves with true
 *   pageStack.replace(new PageRoute(MainPage));
 *
 * Pages below the top stay mounted (hidden once covered), so they keep their state. The Android back
 * action reaches the app as a history popstate: open overlays are asked first, then the top page's
 * back handlers (any may refuse), then the top page is popped. One history entry is kept per page
 * (the root page has one too, so back on the root page is seen as well).
 */
import { shallowReactive, shallowRef, type ShallowRef } from 'vue';
import type { HistoryPort } from './history_port';
import { PageRoute } from './page_route';

/** Answers false to refuse the back action (the page stays). */
export type BackHandler = () => boolean | Promise<boolean>;

/** Something above the pages (a sheet, a dialog) that takes the back action first. Answers true when it did. */
export type BackInterceptor = () => boolean | Promise<boolean>;

export const COVERED_OFFSET = -0.3;
export const SLIDE_CURVE = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';

export interface PageEntry {
  readonly id: number;
  readonly route: PageRoute;
  /** Horizontal offset in page widths (1 = right of the screen, -0.3 = covered). */
  readonly offset: ShallowRef<number>;
  /** Length of the running offset transition in ms (0 = jump). */
  readonly animationMs: ShallowRef<number>;
  /** True once a page above fully covers it: the host hides it but keeps it mounted. */
  readonly covered: ShallowRef<boolean>;
  readonly leaving: ShallowRef<boolean>;
  readonly backHandlers: BackHandler[];
  readonly resolve: (result: unknown) => void;
}

let nextId = 1;

export class PageStack {
  readonly pages: PageEntry[] = shallowReactive([]);
  private readonly _interceptors: BackInterceptor[] = [];
  private readonly _leaveListeners = new Set<(pageId: number) => void>();
  private _history?: HistoryPort;
  private _detachHistory?: () => void;
  /** popstates we caused ourselves (programmatic pops) and must not act on. */
  private _ownBacks = 0;
  private _backBusy = false;
  /** What happens when back is allowed on the root page; leaves the app's history by default. */
  onExit: () => void = () => this._history?.back();
  /** True while the user asks for less motion: pages then change at once instead of sliding. */
  reducesMotion: () => boolean = () => false;

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The id of the top page that is not leaving. */
  get activeTopId(): number | undefined {
    return this._activeTop()?.id;
  }

  /** True while the page is in the stack and not leaving it. */
  isLive(id: number): boolean {
    return this.pages.some((p) => p.id === id && !p.leaving.value);
  }

  get canPop(): boolean {
    return this.pages.filter((p) => !p.leaving.value).length > 1;
  }

  /** Connects the browser history; pushes the root page's entry. */
  attachHistory(history: HistoryPort): void {
    this._detachHistory?.();
    this._history = history;
    history.push();
    for (let i = 1; i < this.pages.length; i++) history.push();
    this._detachHistory = history.onBack(() => void this._onHistoryBack());
  }

  detachHistory(): void {
    this._detachHistory?.();
    this._detachHistory = undefined;
    this._history = undefined;
  }

  /** Pushes a page; answers its result (undefined when it is popped without one or removed). */
  push<T = unknown>(route: PageRoute<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const below = this._activeTop();
      const entry = this._entry(route, resolve as (r: unknown) => void);
      this.pages.push(entry);
      this._history?.push();
      const ms = this._slideMs(route, route.duration);
      if (ms > 0) {
        entry.offset.value = 1;
        afterFrame(() => {
          this._animate(entry, 0, ms);
          if (below) this._animate(below, COVERED_OFFSET, ms);
        });
        setTimeout(() => this._markCovered(below, entry), ms + 20);
      } else {
        this._markCovered(below, entry);
      }
    });
  }

  /** Pops the top page with a result; the root page is never popped. Answers whether it popped. */
  pop(result?: unknown): boolean {
    if (!this._popTop(result)) return false;
    this._ownBacks++;
    this._history?.back();
    return true;
  }

  /** Pops the given page if it is the top one (pages call this to close themselves). */
  popPage(id: number, result?: unknown): boolean {
    if (this._activeTop()?.id !== id) return false;
    return this.pop(result);
  }

  /** Asks the top page's back handlers, then pops it when none refuses. Answers whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop || !(await this._mayLeave(this._activeTop()))) return false;
    return this.pop(result);
  }

  /**
   * Replaces the top page: its push() resolves with `result` and the new page takes its place (sliding
   * in over it when the route slides). With no page yet, sets the root page.
   */
  replace<T = unknown>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._activeTop();
      const entry = this._entry(route, resolve as (r: unknown) => void);
      if (!old) {
        this.pages.push(entry);
        return;
      }
      old.resolve(result);
      this._left(old);
      const ms = this._slideMs(route, route.duration);
      if (ms > 0) {
        old.leaving.value = true;
        entry.offset.value = 1;
        this.pages.push(entry);
        afterFrame(() => this._animate(entry, 0, ms));
        setTimeout(() => this._remove(old), ms + 20);
      } else {
        this.pages.splice(this.pages.indexOf(old), 1, entry);
      }
    });
  }

  /** Removes every page and makes `route` the only one (start-up: splash to main page). */
  resetTo<T = unknown>(route: PageRoute<T>): Promise<T | undefined> {
    const extra = this.pages.length - 1;
    const removed = this.pages.splice(0, this.pages.length);
    for (const page of removed) {
      page.resolve(undefined);
      this._left(page);
    }
    if (extra > 0 && this._history) {
      this._ownBacks++;
      this._history.back(extra);
    }
    return this.replace(route);
  }

  /** Adds a back interceptor (the overlay host); the last added is asked first. Answers a remover. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this._interceptors.push(interceptor);
    return () => {
      const at = this._interceptors.indexOf(interceptor);
      if (at >= 0) this._interceptors.splice(at, 1);
    };
  }

  /** Calls the listener with a page's id when it starts leaving the stack; answers a remover. */
  onPageLeave(listener: (pageId: number) => void): () => void {
    this._leaveListeners.add(listener);
    return () => this._leaveListeners.delete(listener);
  }

  /**
   * The back action: overlays first, then the top page's handlers, then pop (or leave the app on
   * the root page). Answers what happened. `fromHistory` means the browser already dropped an entry.
   */
  async handleBack(fromHistory = false): Promise<'overlay' | 'refused' | 'popped' | 'exit' | 'busy'> {
    const restore = () => fromHistory && this._history?.push();
    if (this._backBusy) {
      restore();
      return 'busy';
    }
    this._backBusy = true;
    try {
      for (const interceptor of [...this._interceptors].reverse()) {
        if (await interceptor()) {
          restore();
          return 'overlay';
        }
      }
      const top = this._activeTop();
      if (!(await this._mayLeave(top))) {
        restore();
        return 'refused';
      }
      if (this.canPop) {
        this._popTop(undefined);
        if (!fromHistory) {
          this._ownBacks++;
          this._history?.back();
        }
        return 'popped';
      }
      this.onExit();
      return 'exit';
    } finally {
      this._backBusy = false;
    }
  }

  private async _onHistoryBack(): Promise<void> {
    if (this._ownBacks > 0) {
      this._ownBacks--;
      return;
    }
    await this.handleBack(true);
  }

  private async _mayLeave(page: PageEntry | undefined): Promise<boolean> {
    if (!page) return true;
    for (const handler of [...page.backHandlers].reverse()) {
      try {
        if ((await handler()) === false) return false;
      } catch (e) {
        console.error('[PageStack] 返回处理失败，按允许返回处理', e);
      }
    }
    return true;
  }

  private _popTop(result: unknown): boolean {
    if (!this.canPop) return false;
    const top = this._activeTop()!;
    const active = this.pages.filter((p) => !p.leaving.value);
    const below = active[active.length - 2];
    top.leaving.value = true;
    top.resolve(result);
    this._left(top);
    const ms = this._slideMs(top.route, top.route.reverseDuration);
    below.covered.value = false;
    if (ms > 0) {
      this._animate(top, 1, ms);
      this._animate(below, 0, ms);
      setTimeout(() => this._remove(top), ms + 20);
    } else {
      below.offset.value = 0;
      below.animationMs.value = 0;
      this._remove(top);
    }
    return true;
  }

  private _left(page: PageEntry): void {
    for (const listener of [...this._leaveListeners]) {
      try {
        listener(page.id);
      } catch (e) {
        console.error('[PageStack] 页面离开回调失败', e);
      }
    }
  }

  private _activeTop(): PageEntry | undefined {
    for (let i = this.pages.length - 1; i >= 0; i--) if (!this.pages[i].leaving.value) return this.pages[i];
    return undefined;
  }

  private _entry(route: PageRoute, resolve: (r: unknown) => void): PageEntry {
    let done = false;
    return {
      id: nextId++,
      route,
      offset: shallowRef(0),
      animationMs: shallowRef(0),
      covered: shallowRef(false),
      leaving: shallowRef(false),
      backHandlers: [],
      resolve: (r) => {
        if (done) return;
        done = true;
        resolve(r);
      },
    };
  }

  /** How long a route's slide runs (0: the page changes at once). */
  private _slideMs(route: PageRoute, ms: number): number {
    return route.transition === 'slide' && ms > 0 && !this.reducesMotion() ? ms : 0;
  }

  private _animate(entry: PageEntry, offset: number, ms: number): void {
    entry.animationMs.value = ms;
    entry.offset.value = offset;
  }

  private _markCovered(below: PageEntry | undefined, above: PageEntry): void {
    if (below && !above.leaving.value && this.pages.includes(above) && this.pages.includes(below)) {
      below.covered.value = true;
    }
  }

  private _remove(entry: PageEntry): void {
    const at = this.pages.indexOf(entry);
    if (at >= 0) this.pages.splice(at, 1);
  }
}

/** Runs after the browser has drawn the current state, so a CSS transition starts from it. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(fn));
  else setTimeout(fn, 16);
}

/** The one page stack of the app. */
export const pageStack = new PageStack();
