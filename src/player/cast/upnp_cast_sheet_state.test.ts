import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedControlPoint, scriptedRenderer } from '../../platform/cast/testing/scripted_control_point';
import { CastingInfo, UpnpCastSheetState, type UpnpCastSheetInputs } from './upnp_cast_sheet_state';
import { formatCastTime } from '../util/cast_time';

let cp: ScriptedControlPoint;
let closed: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  cp = new ScriptedControlPoint();
  closed = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function sheet(
  inputs: Partial<UpnpCastSheetInputs> = {},
  resolveAddress: (code: string, url: string) => Promise<string> = vi.fn(async () => 'http://r/v.m3u8'),
) {
  return new UpnpCastSheetState(
    { url: 'http://cdn/ep1.m3u8', startSeconds: 0, parseMethod: '', playerCode: 'p1', ...inputs },
    {
      controlPoint: () => cp,
      resolveAddress,
      close: (r) => {
        closed.push(r);
        return true;
      },
    },
  );
}

/** A renderer that plays at once, reports a stable duration and lands where it was sent. */
function cooperativeRenderer(relTimeAfterSeek = (target: string) => target) {
  let rel = '0:00:00';
  cp.onAction = (action, args) => {
    if (action === 'GetTransportInfo') return { CurrentTransportState: 'PLAYING' };
    if (action === 'Seek') rel = relTimeAfterSeek(args.Target);
    if (action === 'GetPositionInfo') return { TrackDuration: '0:45:00', RelTime: rel };
    return {};
  };
}

describe('seek target texts', () => {
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [360000, '100:00:00'],
  ])('%i s → %s', (seconds, text) => expect(formatCastTime(seconds)).toBe(text));
});

describe('searching for renderers', () => {
  it('lists each renderer once, without media servers or unreadable devices, when the 5 s end', async () => {
    cp.addRenderer(scriptedRenderer({ udn: 'uuid:tv-1', location: 'http://a/1.xml' }), 100);
    cp.addRenderer(
      scriptedRenderer({ udn: 'uuid:tv-1', location: 'http://a/2.xml', friendlyName: '重复' }),
      200,
    );
    cp.addRenderer(
      scriptedRenderer({ udn: 'uuid:nas', deviceType: 'urn:schemas-upnp-org:device:MediaServer:1' }),
      300,
    );
    cp.addRenderer(new Error('描述超时'), 400, 'http://a/broken.xml');
    cp.addRenderer(null, 450, 'http://a/none.xml');
    cp.addRenderer(scriptedRenderer({ udn: '', location: '' }), 500, 'http://a/keyless.xml');
    cp.addRenderer(
      scriptedRenderer({ udn: 'uuid:tv-2', location: 'http://a/3.xml', friendlyName: '卧室' }),
      600,
    );
    const s = sheet();
    s.onInit();
    await vi.advanceTimersByTimeAsync(4_900);
    expect(s._isSearching.value).toBe(true);
    expect(s._devices.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s._isSearching.value).toBe(false);
    expect(s._devices.value.map((d) => d.friendlyName)).toEqual(['客厅电视', '卧室']);
  });

  it('keeps the last list on a failed search, and clears the error while the next one runs', async () => {
    cp.addRenderer(scriptedRenderer(), 100);
    const s = sheet();
    s.onInit();
    await vi.advanceTimersByTimeAsync(5_000);
    cp.searchFailure = new Error('网络不可用');
    await s._discoverDevices();
    expect(s._errorMessage.value).toBe('设备搜索失败: 网络不可用');
    expect(s._devices.value).toHaveLength(1);
    void s._discoverDevices();
    expect(s._isSearching.value).toBe(true);
    expect(s._errorMessage.value).toBeNull();
    void s._discoverDevices(); // refresh while searching: ignored
    expect(cp.searches).toBe(3);
  });
});

describe('casting', () => {
  it('starts from the beginning without waits or seek and closes 500 ms after "已投屏"', async () => {
    cooperativeRenderer();
    const s = sheet({ startSeconds: 1 });
    await s._connectAndCast(scriptedRenderer());
    expect(cp.actions()).toEqual(['SetAVTransportURI', 'Play']);
    expect(cp.calls[0].args).toEqual({
      InstanceID: '0',
      CurrentURI: 'http://cdn/ep1.m3u8',
      CurrentURIMetaData: '',
    });
    expect(cp.calls[1].args).toEqual({ InstanceID: '0', Speed: '1' });
    expect(s._castStatus.value).toBe('已投屏');
    await vi.advanceTimersByTimeAsync(499);
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual([new CastingInfo()]);
  });

  it('seeks to 01:02:05 once when the renderer lands within 2 s of it', async () => {
    cooperativeRenderer(() => '1:02:04');
    const s = sheet({ startSeconds: 3725 });
    const cast = s._connectAndCast(scriptedRenderer());
    await vi.advanceTimersByTimeAsync(5_000);
    await cast;
    const seeks = cp.calls.filter((c) => c.action === 'Seek');
    expect(seeks.map((c) => c.args)).toEqual([{ InstanceID: '0', Unit: 'REL_TIME', Target: '01:02:05' }]);
    expect(s._castStatus.value).toBe('已投屏');
  });

  it('seeks three times at most when the renderer stays elsewhere', async () => {
    cooperativeRenderer(() => '0:00:10');
    const s = sheet({ startSeconds: 600 });
    const cast = s._connectAndCast(scriptedRenderer());
    await vi.advanceTimersByTimeAsync(10_000);
    await cast;
    expect(cp.actions().filter((a) => a === 'Seek')).toHaveLength(3);
    expect(s._castStatus.value).toBe('已投屏');
  });

  it('still seeks after about 4 + 12 s on a renderer that never plays and never knows its duration', async () => {
    cp.onAction = (action) =>
      action === 'GetTransportInfo'
        ? { CurrentTransportState: 'TRANSITIONING' }
        : action === 'GetPositionInfo'
          ? { TrackDuration: '0:00:00', RelTime: '0:00:00' }
          : {};
    const s = sheet({ startSeconds: 30 });
    const started = Date.now();
    const cast = s._connectAndCast(scriptedRenderer());
    await vi.advanceTimersByTimeAsync(20_000);
    await cast;
    const firstSeek = cp.calls.find((c) => c.action === 'Seek')!;
    expect(firstSeek.at - started).toBe(10 * 400 + 20 * 600);
    expect(cp.actions().filter((a) => a === 'GetTransportInfo')).toHaveLength(10);
  });

  it('waits for a duration read twice the same before seeking', async () => {
    const durations = ['0:00:00', '00:00:00', '0:44:59', '0:45:00', '0:45:00'];
    cp.onAction = (action) => {
      if (action === 'GetTransportInfo') return { CurrentTransportState: 'PLAYING' };
      if (action === 'GetPositionInfo')
        return { TrackDuration: durations.shift() ?? '0:45:00', RelTime: '0:01:40' };
      return {};
    };
    const s = sheet({ startSeconds: 100 });
    const cast = s._connectAndCast(scriptedRenderer());
    await vi.advanceTimersByTimeAsync(10_000);
    await cast;
    const actions = cp.actions();
    expect(actions.slice(3, actions.indexOf('Seek'))).toEqual(Array(5).fill('GetPositionInfo'));
  });

  it.each([
    ['no AVTransport service', [], '该设备不支持投屏', []],
    [
      'a later AVTransport version',
      [
        {
          serviceType: 'urn:schemas-upnp-org:service:AVTransport:2',
          serviceId: '',
          controlUrl: 'http://a/c',
          eventSubUrl: '',
          scpdUrl: '',
        },
      ],
      '已投屏',
      ['SetAVTransportURI', 'Play'],
    ],
  ])('casts or refuses on a renderer with %s', async (_what, services, status, actions) => {
    const s = sheet();
    await s._connectAndCast(scriptedRenderer({ services }));
    expect(s._castStatus.value).toBe(status);
    expect(cp.actions()).toEqual(actions);
  });

  it('shows the renderer’s refusal and stays open', async () => {
    cp.onAction = (action) => {
      if (action === 'Play') throw new Error('Play 失败 (701 Transition not available)');
      return {};
    };
    const s = sheet();
    await s._connectAndCast(scriptedRenderer());
    expect(s._castStatus.value).toBe('投屏失败: Play 失败 (701 Transition not available)');
    expect(s.failureText).toBe(s._castStatus.value);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(closed).toEqual([]);
  });

  it('casts the address the server resolved for a "json" source', async () => {
    const resolve = vi.fn(async () => 'http://resolved/ep1.mp4');
    const s = sheet({ parseMethod: 'json', playerCode: 'yun' }, resolve);
    await s._connectAndCast(scriptedRenderer());
    expect(resolve).toHaveBeenCalledWith('yun', 'http://cdn/ep1.m3u8');
    expect(cp.calls[0].args.CurrentURI).toBe('http://resolved/ep1.mp4');
  });

  it('casts what plays when the device is tapped, not what played when the sheet opened', async () => {
    cooperativeRenderer();
    const resolve = vi.fn(async (_code: string, url: string) => `http://resolved/${url}.mp4`);
    let playing = { url: 'rsjx-1001-1', startSeconds: 63, parseMethod: 'json', playerCode: 'rsjx' };
    const s = sheet({ ...playing, current: () => playing }, resolve);
    // The phone moved on to the next episode while the sheet searched.
    playing = { ...playing, url: 'rsjx-1001-2', startSeconds: 1 };
    await s._connectAndCast(scriptedRenderer());
    expect(resolve.mock.calls).toEqual([['rsjx', 'rsjx-1001-2']]);
    expect(cp.calls[0].args.CurrentURI).toBe('http://resolved/rsjx-1001-2.mp4');
    expect(cp.actions()).not.toContain('Seek');
  });

  it('says the resolution failed instead of casting an unresolved address', async () => {
    const s = sheet(
      { parseMethod: 'json' },
      vi.fn(async () => Promise.reject(new Error('解析播放地址失败: 超时'))),
    );
    await s._connectAndCast(scriptedRenderer());
    expect(s._castStatus.value).toBe('投屏失败: 解析播放地址失败: 超时');
    expect(cp.actions()).toEqual([]);
  });

  it('stops everything under way when the sheet closes during the waits', async () => {
    cp.onAction = (action) => (action === 'GetTransportInfo' ? { CurrentTransportState: 'STOPPED' } : {});
    const s = sheet({ startSeconds: 300 });
    const cast = s._connectAndCast(scriptedRenderer());
    await vi.advanceTimersByTimeAsync(1_000);
    s.onClose();
    await cast;
    const count = cp.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cp.calls.length).toBe(count);
    expect(cp.actions()).not.toContain('Seek');
    expect(s._castStatus.value).toBe('推送视频中...');
    expect(closed).toEqual([]);
  });

  it('cancels a running search when the sheet closes', async () => {
    cp.addRenderer(scriptedRenderer(), 3_000);
    const s = sheet();
    s.onInit();
    await vi.advanceTimersByTimeAsync(1_000);
    s.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s._isSearching.value).toBe(false);
    expect(s._devices.value).toEqual([]);
  });
});
