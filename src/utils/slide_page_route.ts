/**
 * The page route with a horizontal slide: the page comes in from the right, the covered page moves
 * 0.3 of its width to the left, both on the fast-out-slow-in curve. 150 ms each way by default.
 *
 *   pageStack.push(new SlidePageRoute(VodDetailPage, { vodId }, { duration: 300, reverseDuration: 300 }));
 */
import type { Component } from 'vue';
import { PageRoute, type PageRouteOptions, type PageTransition } from '../core/page_route';

export const SLIDE_DEFAULT_MS = 150;

export class SlidePageRoute<TResult = unknown> extends PageRoute<TResult> {
  override readonly transition: PageTransition = 'slide';

  constructor(component: Component, props: Record<string, unknown> = {}, options: PageRouteOptions = {}) {
    super(component, props, {
      duration: options.duration ?? SLIDE_DEFAULT_MS,
      reverseDuration: options.reverseDuration ?? SLIDE_DEFAULT_MS,
    });
  }
}
