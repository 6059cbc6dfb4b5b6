/**
 * A page on the stack: the component, its props and how it moves in and out. Plain routes appear
 * at once; subclasses (SlidePageRoute in utils/) animate.
 *
 *   pageStack.push(new PageRoute(SettingsPage, { from: 'mine' }));
 */
import { markRaw, type Component } from 'vue';

export type PageTransition = 'none' | 'slide';

export interface PageRouteOptions {
  /** Forward transition length in ms. */
  duration?: number;
  /** Reverse transition length in ms. */
  reverseDuration?: number;
}

export class PageRoute<TResult = unknown> {
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly transition: PageTransition = 'none';
  readonly duration: number;
  readonly reverseDuration: number;
  /** Only for typing the result of push(). */
  declare readonly _result?: TResult;

  constructor(component: Component, props: Record<string, unknown> = {}, options: PageRouteOptions = {}) {
    this.component = markRaw(component);
    this.props = props;
    this.duration = options.duration ?? 0;
    this.reverseDuration = options.reverseDuration ?? this.duration;
  }
}
