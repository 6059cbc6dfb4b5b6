import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';

function watched() {
  const lifecycle = new AppLifecycle();
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((s) => seen.push(s));
  return { lifecycle, seen };
}

describe('the app life cycle', () => {
  it('a full-screen ad takes the app out of the foreground once, however many cover it, and back', () => {
    const { lifecycle, seen } = watched();
    const first = lifecycle.cover();
    const second = lifecycle.cover();
    expect(lifecycle.inBackground).toBe(true);
    first();
    first();
    expect(seen).toEqual(['inactive', 'paused']);
    second();
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(lifecycle.inBackground).toBe(false);
  });

  it('a hidden page and an ad overlap: the app returns only when both are gone', () => {
    const { lifecycle, seen } = watched();
    const uncover = lifecycle.cover();
    lifecycle.setPageHidden(true);
    uncover();
    expect(lifecycle.state).toBe('paused');
    lifecycle.setPageHidden(false);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('an unloaded page is detached', () => {
    const { lifecycle, seen } = watched();
    lifecycle.detach();
    expect(seen).toEqual(['detached']);
  });
});

describe('covered', () => {
  it('is true only while a full-screen ad covers the app, not for a hidden page', () => {
    const lifecycle = new AppLifecycle();
    lifecycle.setPageHidden(true);
    expect(lifecycle.covered).toBe(false);
    const uncover = lifecycle.cover();
    expect(lifecycle.covered).toBe(true);
    uncover();
    expect(lifecycle.covered).toBe(false);
  });
});
