/**
 * The tiles a category grid has mounted, split into pages of PAGE_SIZE (each page its own grid). A
 * new list shows its first page at once; videos appended to the list are mounted a few at a time,
 * into the last page or a new one. A full page keeps its array, so it is not rendered again.
 *
 *   const pages = new GridPages(18);
 *   pages.follow(list);     // after every change of the list
 *   pages.mountBuilt(built); // the next page's tiles, built ahead (hidden), become its page as they are
 *   pages.mountMore(3);     // once per frame while pages.pending
 */
export class GridPages<T> {
  /** The mounted items, page by page. */
  pages: T[][] = [];
  private _list: readonly T[] = [];
  private _mounted = 0;

  constructor(private readonly _pageSize: number) {}

  /** Items of the list not mounted yet. */
  get pending(): number {
    return this._list.length - this._mounted;
  }

  /** Takes the list's new state: appended items wait for mountMore; any other change starts over. */
  follow(list: readonly T[]): void {
    const appended =
      this._mounted > 0 &&
      this._mounted <= list.length &&
      this.pages.every((page, p) => page.every((item, i) => list[p * this._pageSize + i] === item));
    this._list = list;
    if (!appended) {
      this.pages = [];
      this._mounted = 0;
      this.mountMore(this._pageSize);
    }
  }

  /**
   * Mounts `built` as the next page, keeping its array, when the last page is full and the list's
   * next pending items are exactly these (the same objects, in order). Answers whether it did.
   */
  mountBuilt(built: readonly T[]): boolean {
    const last = this.pages[this.pages.length - 1];
    if (built.length === 0 || built.length > this._pageSize || (last && last.length < this._pageSize))
      return false;
    if (built.some((item, i) => this._list[this._mounted + i] !== item)) return false;
    this.pages = [...this.pages, built as T[]];
    this._mounted += built.length;
    return true;
  }

  /** Mounts up to `count` more items; answers whether any were mounted. */
  mountMore(count: number): boolean {
    const end = Math.min(this._list.length, this._mounted + count);
    if (end === this._mounted) return false;
    const pages = this.pages.slice();
    while (this._mounted < end) {
      const last = pages[pages.length - 1];
      const room = last ? this._pageSize - last.length : 0;
      const take = Math.min(end - this._mounted, room > 0 ? room : this._pageSize);
      const added = this._list.slice(this._mounted, this._mounted + take);
      if (last && room > 0) pages[pages.length - 1] = [...last, ...added];
      else pages.push(added);
      this._mounted += take;
    }
    this.pages = pages;
    return true;
  }
}
