/**
 * Modal bottom sheets, dialogs and layers above the pages, each resolving with a result.
 *
 *   const ok = await overlays.showBottomSheet<boolean>(LoginSheet, { mode: 'login' }, { dragToClose: true });
 *   // inside LoginSheet: const sheet = useOverlay(); sheet.close(true);
 *   const panel = overlays.openLayer(RatePanel, { controls });   // draws its own barrier; gets `close`
 *   panel.close();
 *
 * The back action closes the top overlay (with no result) before it reaches the pages. An overlay
 * belongs to the page that was on top when it opened and closes when that page leaves the stack.
 * One that opens after an await (its code loading, a setting read) belongs to the page that asked:
 *
 *   const owner = overlays.currentOwner();
 *   const { default: Sheet } = await import('./Sheet.vue');
 *   await overlays.showBottomSheet(Sheet, {}, { ownerPageId: owner });   // nothing opens if that page left
 */
import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import type { PageStack } from './page_stack';

/**
 * A layer is a full-screen component that draws its own barrier and panel (the landscape side
 * panels, the danmaku dialogs, the reward dialogs); it receives a `close` prop (or its `close` event
 * closes it).
 */
export type OverlayKind = 'sheet' | 'dialog' | 'layer';

export interface OverlayOptions {
  /** A tap on the dimmed background closes it with no result (default: true for sheets, false for dialogs). */
  dismissible?: boolean;
  /** The back action closes it with no result (default true); false keeps it open and swallows the back. */
  closeOnBack?: boolean;
  /** Rounded top corners of a sheet (default true). */
  round?: boolean;
  /**
   * A clear backdrop instead of the dimmed one (default false): the page behind stays as bright as
   * it was, while the backdrop still catches taps (and closes the overlay when dismissible).
   */
  transparentBackdrop?: boolean;
  /** Opacity of the black backdrop of a sheet or dialog (default: the toolkit's 0.7). */
  barrierOpacity?: number;
  /**
   * A sheet that follows a downward drag and closes past a threshold, springing back on a short
   * drag (default false).
   */
  dragToClose?: boolean;
  /**
   * The page the overlay belongs to: it closes when that page leaves the stack, and when that page
   * has already left, the overlay never opens (it completes with nothing). Default: the top page
   * when it opens; null for an overlay of the whole app.
   */
  ownerPageId?: number | null;
  /** Extra class on the popup, for sizes and colours. */
  className?: string;
  /**
   * A modal overlay (default true) takes the keyboard focus while open and leaves the app below it
   * inert; a non-modal one (a dropdown under the control that toggles it) leaves both alone.
   */
  modal?: boolean;
  /** What screen readers call it when it shows no title (a marked or heading element names it). */
  label?: string;
}

/** An open overlay: its id, a way to close it, and its result. */
export interface OverlayRef<T = unknown> {
  readonly id: number;
  close(result?: T): boolean;
  readonly result: Promise<T | undefined>;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly options: Required<
    Omit<OverlayOptions, 'className' | 'ownerPageId' | 'barrierOpacity' | 'label'>
  > & {
    className?: string;
    barrierOpacity?: number;
    label?: string;
  };
  /** The page it closes with (null: none). */
  readonly ownerPageId: number | null;
  /** Drives the popup; false starts its closing animation. */
  readonly show: ShallowRef<boolean>;
  readonly resolve: (result: unknown) => void;
}

/** How long the host keeps a closed overlay mounted for its closing animation. */
export const OVERLAY_CLOSE_MS = 300;

let nextId = 1;

export class OverlayStack {
  readonly entries: OverlayEntry[] = shallowReactive([]);
  private _detach?: () => void;
  /** True while the user asks for less motion: sheets and dialogs then open and close at once. */
  reducesMotion: () => boolean = () => false;
  private _stack?: PageStack;

  showBottomSheet<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this._open<T>('sheet', component, props, { dismissible: true, ...options });
  }

  showDialog<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this._open<T>('dialog', component, props, { dismissible: false, ...options });
  }

  /** Opens a layer (see `OverlayKind`); answers its handle at once. */
  openLayer<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): OverlayRef<T> {
    const before = this.entries.length;
    const result = this._open<T>('layer', component, props, { dismissible: true, ...options });
    const id = this.entries.length > before ? this.entries[this.entries.length - 1].id : 0;
    return { id, close: (r?: T) => this.close(id, r), result };
  }

  /**
   * The page on top now, for an overlay that opens after an await: pass it as `ownerPageId`, so the
   * overlay belongs to the page that asked, and opens not at all once that page has left.
   */
  currentOwner(): number | null {
    return this._stack?.activeTopId ?? null;
  }

  get isOpen(): boolean {
    return this.entries.some((e) => e.show.value);
  }

  /** True while a modal overlay is open: the app's pages below are inert. */
  get isModalOpen(): boolean {
    return this.entries.some((e) => e.show.value && e.options.modal);
  }

  /** The open modal overlay on top, the one that holds the focus. */
  get topModalId(): number | undefined {
    const open = this.entries.filter((e) => e.show.value && e.options.modal);
    return open[open.length - 1]?.id;
  }

  /** Closes an overlay with a result; answers false when it is not open. */
  close(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || !entry.show.value) return false;
    entry.show.value = false;
    entry.resolve(result);
    setTimeout(() => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    }, OVERLAY_CLOSE_MS);
    return true;
  }

  /** Closes the top open overlay (whatever its back setting); answers false when none is open. */
  closeTop(result?: unknown): boolean {
    const open = this.entries.filter((e) => e.show.value);
    const top = open[open.length - 1];
    return top ? this.close(top.id, result) : false;
  }

  /** Closes every open overlay with no result. */
  closeAll(): void {
    for (const entry of [...this.entries]) this.close(entry.id);
  }

  /** Closes the overlays that belong to a page (it is leaving the stack). */
  closeOwnedBy(pageId: number): void {
    for (const entry of [...this.entries]) if (entry.ownerPageId === pageId) this.close(entry.id);
  }

  /** The back action: closes the top open overlay. Answers true when an overlay took the action. */
  handleBack(): boolean {
    const open = this.entries.filter((e) => e.show.value);
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.options.closeOnBack) this.close(top.id);
    return true;
  }

  /**
   * Lets the page stack hand the back action to the overlays first, and closes a page's overlays
   * when it leaves.
   */
  attach(stack: PageStack): void {
    this._detach?.();
    const removeInterceptor = stack.addBackInterceptor(() => this.handleBack());
    const removeLeave = stack.onPageLeave((id) => this.closeOwnedBy(id));
    this._stack = stack;
    this._detach = () => {
      removeInterceptor();
      removeLeave();
      this._stack = undefined;
    };
  }

  private _open<T>(
    kind: OverlayKind,
    component: Component,
    props: Record<string, unknown>,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    const owner =
      options.ownerPageId !== undefined ? options.ownerPageId : (this._stack?.activeTopId ?? null);
    // The page that asked has gone (back was pressed while the overlay's code loaded).
    if (owner !== null && this._stack && !this._stack.isLive(owner)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      this.entries.push({
        id: nextId++,
        kind,
        component: markRaw(component),
        props,
        options: {
          dismissible: options.dismissible ?? true,
          closeOnBack: options.closeOnBack ?? true,
          round: options.round ?? true,
          transparentBackdrop: options.transparentBackdrop ?? false,
          dragToClose: options.dragToClose ?? false,
          barrierOpacity: options.barrierOpacity,
          className: options.className,
          modal: options.modal ?? true,
          label: options.label,
        },
        ownerPageId: owner,
        show: shallowRef(true),
        resolve: (r) => {
          if (done) return;
          done = true;
          resolve(r as T | undefined);
        },
      });
    });
  }
}

/** The one overlay stack of the app. */
export const overlays = new OverlayStack();
