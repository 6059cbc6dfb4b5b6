/**
 * The analytics SDK seen from the app: initialisation and page start / page end. There is no outside
 * analytics service here, so the stand-in keeps the events it was given (newest last, bounded) for
 * inspection; the fake also records and can be told to fail.
 *
 *   await analyticsSdk().onPageStart('vod');
 *   extendPlatform({ analytics: new FakeAnalyticsSdk() });   // in tests
 */
import { hasPlatform, platform } from './platform';

export interface AnalyticsEvent {
  kind: 'init' | 'pageStart' | 'pageEnd';
  /** The page name, or the channel label for 'init'. */
  name: string;
  atMs: number;
}

export interface AnalyticsSdk {
  /** Starts the SDK with the two application keys (build settings) and the channel label. */
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  onPageStart(page: string): Promise<void>;
  onPageEnd(page: string): Promise<void>;
}

declare module './platform' {
  interface Platform {
    analytics?: AnalyticsSdk;
  }
}

const MAX_EVENTS = 200;

/** Records events in memory; keys are never kept. */
export class RecordingAnalyticsSdk implements AnalyticsSdk {
  readonly events: AnalyticsEvent[] = [];

  protected _record(kind: AnalyticsEvent['kind'], name: string): void {
    this.events.push({ kind, name, atMs: Date.now() });
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
  }

  async init(_androidKey: string, _iosKey: string, channel: string): Promise<void> {
    this._record('init', channel);
  }

  async onPageStart(page: string): Promise<void> {
    this._record('pageStart', page);
  }

  async onPageEnd(page: string): Promise<void> {
    this._record('pageEnd', page);
  }
}

/** The test double: records like the stand-in and fails every call while `failWith` is set. */
export class FakeAnalyticsSdk extends RecordingAnalyticsSdk {
  failWith: Error | undefined;

  protected override _record(kind: AnalyticsEvent['kind'], name: string): void {
    if (this.failWith) throw this.failWith;
    super._record(kind, name);
  }

  pages(kind: 'pageStart' | 'pageEnd'): string[] {
    return this.events.filter((e) => e.kind === kind).map((e) => e.name);
  }
}

const standIn = new RecordingAnalyticsSdk();

/** The installed SDK, or the in-memory stand-in when the platform has none. */
export function analyticsSdk(): AnalyticsSdk {
  return (hasPlatform() ? platform().analytics : undefined) ?? standIn;
}
