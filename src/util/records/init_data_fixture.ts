/** A realistic init data document as the server sends it, for tests of its readers and caches. */
import type { JsonMap } from '../../models/json_read';

export function initDataDocument(): JsonMap {
  return {
    code: 1,
    msg: 'success',
    hottype: 2,
    data: {
      init_data: {
        danmuapi: 'http://127.0.0.1:9/dm?url=',
        danmutype: 1,
        share_text: '分享给你一个好看的应用',
        disclaimer: '本应用仅供学习',
        contact: 'QQ群 123456',
        zanzhutype: 2,
        group_id: 3,
        announcement: '欢迎使用',
        announcementTitle: '公告',
        announcement_title: '公告',
        android_version: '1.0.2',
        android_update_url: 'http://127.0.0.1:9/app.apk',
        android_update_type: 1,
        hottype: 1,
      },
      ads_config: {
        splash_ad: '3',
        home_banner_ad: 1,
        player_banner_ad: 0,
        search_banner_ad: 1,
        player_popup_ad: 3,
        reward_ad: 1,
        popup_interval: 300,
        download_type: '1',
      },
      ads_setting: {
        android_splash_id: 1001,
        ios_splash_id: '2001',
        android_banner_id: 1002,
        ios_banner_id: '2002',
        android_interstitial_id: 1003,
        ios_interstitial_id: '2003',
        android_reward_id: 1004,
        ios_reward_id: '2004',
        android_draw_id: 1005,
        ios_draw_id: '2005',
        app_id: '5000001',
        ios_app_id: '5000002',
        app_name: '瑞拾影匣',
      },
      group_map: { '2': { group_id: 2, group_name: 'VIP' }, '3': { group_id: 3, group_name: '普通' } },
      type_map: { '1': { area: ['大陆'] } },
      banner: { list: [{ vod_id: 1, vod_name: '横幅', vod_pic: 'http://127.0.0.1:9/b.jpg' }] },
      hot_video: { list: [{ vod_id: 2, vod_name: '热播', vod_pic: 'http://127.0.0.1:9/h.jpg' }] },
      category: {
        list: [
          { type_id: 1, type_name: '电影', type_pid: 0 },
          { type_id: 6, type_name: '动作片', type_pid: 1 },
        ],
      },
    },
  };
}
