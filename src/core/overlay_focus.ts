/**
 * The keyboard focus around a modal overlay: the control that had it when the overlay opened is
 * remembered, the focus moves into the overlay (its container, named after its title for screen
 * readers), and it goes back to that control when the overlay has closed.
 *
 *   const focus = new OverlayFocus();      // while the opener still has the focus
 *   focus.enter(dialogElement);            // once the overlay is in the document
 *   focus.leave(dialogElement);            // once it is closed and the page below is live again
 */

/** Marks the element whose text names an overlay (its visible title). */
export const OVERLAY_TITLE_ATTR = 'data-overlay-title';
const HEADING_SELECTOR = 'h1, h2, h3, h4, [role="heading"]';

let titleIds = 0;

export class OverlayFocus {
  private readonly _opener: HTMLElement | null;

  constructor(private readonly _doc: Document = document) {
    const active = _doc.activeElement;
    this._opener = active instanceof HTMLElement && active !== _doc.body ? active : null;
  }

  /** Names the dialog after its title (or `label`) and moves the focus into it unless it is there. */
  enter(dialog: HTMLElement, label?: string): void {
    this.name(dialog, label);
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    if (!dialog.contains(this._doc.activeElement)) dialog.focus({ preventScroll: true });
  }

  /** Names the dialog: by its title element when it has one, else by `label`. */
  name(dialog: HTMLElement, label?: string): void {
    const title =
      dialog.querySelector<HTMLElement>(`[${OVERLAY_TITLE_ATTR}]`) ??
      dialog.querySelector<HTMLElement>(HEADING_SELECTOR);
    if (title) {
      if (!title.id) title.id = `overlay-title-${++titleIds}`;
      dialog.setAttribute('aria-labelledby', title.id);
      dialog.removeAttribute('aria-label');
    } else if (label) {
      dialog.setAttribute('aria-label', label);
    }
  }

  /**
   * Gives the focus back to the opener, when the focus is still in the closed dialog (or nowhere)
   * and the opener can take it: something else the user moved to keeps it.
   */
  leave(dialog: HTMLElement | null): void {
    const active = this._doc.activeElement;
    const lost = !active || active === this._doc.body || (dialog?.contains(active) ?? false);
    const opener = this._opener;
    if (!lost || !opener || !opener.isConnected || opener.closest('[inert]')) return;
    opener.focus({ preventScroll: true });
  }
}
