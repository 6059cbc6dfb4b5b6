/** Which episode follows another. */
export class EpisodeNavigation {
  private constructor() {}

  /** index + 1, or -1 when there is no next episode (empty list, bad index, last episode). */
  static nextEpisodeIndex(index: number, count: number): number {
    try {
      if (count <= 0 || index < 0 || index >= count - 1) return -1;
      console.debug('[EpisodeNavigation] 下一集', { index, count });
      return index + 1;
    } catch (e) {
      console.error('[EpisodeNavigation] 计算下一集失败', e);
      return -1;
    }
  }
}
