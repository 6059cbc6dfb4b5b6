/**
 * Draws the simulated ad network in the browser with plain DOM: inline views that say clearly that
 * they are test advertisements, and a full-screen overlay with a countdown for videos. Nothing is
 * fetched: colours and text only. The overlay is not on the app's overlay stack: it stands for the ad
 * network's own full-screen screen above the app (which is out of the foreground meanwhile, and whose
 * back key it takes).
 */
import type { FullScreenPlayback } from './full_screen_playback';
import type { AdPresenter } from './scripted_ad_network';
import type { ScriptedAdView } from './scripted_ad_view';

const TEST_LABEL = '测试广告';

/**
 * The tag name decides the returned type, so a 'button' comes back as HTMLButtonElement. Text goes
 * in through textContent and is not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(text: string, testId: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', {
    border: '1px solid rgba(255,255,255,0.7)',
    background: 'rgba(0,0,0,0.35)',
    color: '#fff',
    borderRadius: '16px',
    padding: '6px 14px',
    fontSize: '14px',
  });
  b.textContent = text;
  b.dataset.testid = testId;
  b.addEventListener('click', (e) => {
    // Some of these buttons sit inside an inline view whose box counts a click as a click on the
    // ad. Without this, skipping or disliking would report an ad click as well.
    e.stopPropagation();
    onTap();
  });
  return b;
}

/**
 * With 12 seconds left, a reward video reads "12 秒后可获得奖励" and an interstitial "12 秒". The ended
 * state needs no text, because redraw removes the overlay before asking for a line.
 */
function playbackLine(playback: FullScreenPlayback): string {
  const isReward = playback.kind === 'rewardVideo';
  if (playback.state === 'completed') return isReward ? '奖励已发放，可以关闭' : '播放完毕';
  return isReward ? `${playback.remainingSeconds} 秒后可获得奖励` : `${playback.remainingSeconds} 秒`;
}

/**
 * The buttons only pass the viewer's wish to the playback. What is drawn follows the playback's
 * state through onChange, so the overlay goes away when the state becomes 'ended', whichever way
 * that came about.
 */
function presentPlayback(playback: FullScreenPlayback): void {
  const overlay = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: 'linear-gradient(160deg, #1d2b53, #0b0f1e)',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    fontFamily: 'sans-serif',
  });
  overlay.dataset.testid = 'sim-ad-overlay';
  overlay.dataset.kind = playback.kind;
  const title = playback.kind === 'rewardVideo' ? '激励视频' : '插屏广告';
  overlay.append(
    el('div', { fontSize: '28px', fontWeight: 'bold', letterSpacing: '4px' }, TEST_LABEL),
    el('div', { fontSize: '16px', opacity: '0.8' }, `${title} · 模拟广告网络`),
  );
  const line = el('div', { fontSize: '18px' });
  line.dataset.testid = 'sim-ad-countdown';
  const bar = el('div', { position: 'absolute', top: '16px', right: '16px', display: 'flex', gap: '8px' });
  const skip = button('跳过', 'sim-ad-skip', () => playback.skip());
  const close = button('关闭', 'sim-ad-close', () => playback.close());
  bar.append(skip, close);
  overlay.append(line, bar);

  const redraw = () => {
    if (playback.state === 'ended') {
      overlay.remove();
      return;
    }
    line.textContent = playbackLine(playback);
    // Skipping is offered only during 'playing', while the close button stays visible for as long
    // as the overlay does.
    skip.style.display = playback.state === 'playing' ? '' : 'none';
  };
  playback.onChange(redraw);
  // The countdown line is created empty, so it is filled once here instead of waiting for the
  // first change.
  redraw();
  document.body.append(overlay);
}

/**
 * Puts the view into the container and returns the function that takes it out again. A splash
 * fills the container's height, while a banner or feed view takes the height the view gives at
 * this moment.
 */
function renderView(view: ScriptedAdView, container: HTMLElement): () => void {
  const box = el('div', {
    position: 'relative',
    width: '100%',
    height: view.kind === 'splash' ? '100%' : `${view.shownHeight}px`,
    boxSizing: 'border-box',
    background: view.kind === 'splash' ? 'linear-gradient(160deg, #ffd86f, #fc6262)' : '#f2f4f8',
    border: view.kind === 'splash' ? 'none' : '1px dashed #9aa4b8',
    borderRadius: view.kind === 'splash' ? '0' : '6px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#4a5468',
    fontSize: view.kind === 'splash' ? '28px' : '13px',
    overflow: 'hidden',
  });
  box.dataset.testid = `sim-ad-${view.kind}`;
  const names = { splash: '开屏', banner: '横幅', feed: '信息流' } as const;
  box.append(el('span', {}, `${TEST_LABEL} · ${names[view.kind]}`));
  // A tap anywhere on the box counts as a click on the ad, apart from the corner buttons, which
  // stop their own event.
  box.addEventListener('click', () => view.userClick());

  const corner = el('div', { position: 'absolute', top: '4px', right: '4px', display: 'flex', gap: '4px' });
  if (view.kind === 'splash') {
    const skip = button('跳过', 'sim-ad-splash-skip', () => view.userSkip());
    corner.append(skip);
    // With 3 seconds left the button reads "跳过 3"; at 0 the number is dropped.
    const redraw = () => {
      skip.textContent = view.remainingSeconds > 0 ? `跳过 ${view.remainingSeconds}` : '跳过';
    };
    view.onDrawingChange(redraw);
  } else {
    // Only reports the dislike; the box is hidden once the view's state is no longer 'shown'.
    const dislike = button('×', 'sim-ad-dislike', () => view.userDislike());
    Object.assign(dislike.style, {
      padding: '0 6px',
      color: '#4a5468',
      borderColor: '#9aa4b8',
      background: 'transparent',
    });
    corner.append(dislike);
  }
  box.append(corner);
  // Like a real view, nothing of the ad is visible before it has loaded, nor after it failed.
  const showState = () => {
    // Uses visibility rather than display, so a hidden box keeps its place and height and the
    // content around it does not jump when the ad appears.
    box.style.visibility = view.state === 'shown' ? 'visible' : 'hidden';
  };
  const stopShowState = view.onDrawingChange(showState);
  // Applies the current state at once, before the box is attached, so a view that is still loading
  // does not show up until its first change.
  showState();
  container.append(box);
  // The caller must run this when the view goes away: it ends the visibility updates and takes the
  // box out of the container.
  return () => {
    stopShowState();
    box.remove();
  };
}

/**
 * Keeps nothing between calls: each playback or view gets its own elements, held by the closures
 * made for it.
 */
export const domAdPresenter: AdPresenter = { presentPlayback, renderView };
