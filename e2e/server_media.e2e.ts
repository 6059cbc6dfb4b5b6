import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_CLIP_SECONDS } from '../server/config';
import { useAppHarness } from './harness';

const HLS_SCRIPT = path.join(process.cwd(), 'node_modules', 'hls.js', 'dist', 'hls.min.js');
const app = useAppHarness();

interface PlayState {
  time: number;
  width: number;
  duration: number;
  errors: string[];
}

describe('sample media of the local server in Chromium', () => {
  it('plays the H.264/AAC MP4', async () => {
    const page = await app.open();
    const state = await page.evaluate(async (src): Promise<PlayState> => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = src;
      document.body.append(video);
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return {
        time: video.currentTime,
        width: video.videoWidth,
        duration: video.duration,
        errors: video.error ? [video.error.message] : [],
      };
    }, `${app.server.baseUrl}/media/mp4/1001/1.mp4`);
    expect(state.errors).toEqual([]);
    expect(state.width).toBe(640);
    expect(state.duration).toBeCloseTo(SAMPLE_CLIP_SECONDS, 0);
    expect(state.time).toBeGreaterThan(0.5);
  });

  it('plays the AES-128 HLS stream with hls.js', async () => {
    const page = await app.open();
    await page.addScriptTag({ path: HLS_SCRIPT });
    const state = await page.evaluate(async (src): Promise<PlayState> => {
      type HlsEvents = { ERROR: string; MANIFEST_PARSED: string };
      type HlsInstance = {
        on(event: string, handler: (event: string, data: { details: string }) => void): void;
        loadSource(url: string): void;
        attachMedia(video: HTMLVideoElement): void;
      };
      const Hls = (window as unknown as { Hls: { new (): HlsInstance; Events: HlsEvents } }).Hls;
      const video = document.createElement('video');
      video.muted = true;
      document.body.append(video);
      const hls = new Hls();
      const errors: string[] = [];
      hls.on(Hls.Events.ERROR, (_event, data) => errors.push(data.details));
      const parsed = new Promise((resolve) => hls.on(Hls.Events.MANIFEST_PARSED, resolve));
      hls.loadSource(src);
      hls.attachMedia(video);
      await Promise.race([parsed, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return { time: video.currentTime, width: video.videoWidth, duration: video.duration, errors };
    }, `${app.server.baseUrl}/media/hls/1001/2/index.m3u8`);
    expect(state.errors).toEqual([]);
    expect(state.width).toBe(640);
    expect(state.duration).toBeCloseTo(SAMPLE_CLIP_SECONDS, 0);
    expect(state.time).toBeGreaterThan(1);
  });
});
