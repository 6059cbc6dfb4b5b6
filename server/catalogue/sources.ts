/**
 * The play sources of the sample catalogue. Addresses are stored with the placeholder ORIGIN_TOKEN
 * and completed with the origin of each request, so the catalogue works on any port.
 */
export const ORIGIN_TOKEN = '{origin}';

export type SourceCode = 'rsmp4' | 'rshls' | 'rsjx' | 'mtm3u8';

export interface PlayerInfoRow {
  player_code: string;
  player_name: string;
  parse_method: string;
  parse_location: number;
  json_api: string;
  player_header: string;
  player_referer: string;
  remark: number;
  status: number;
  player_sorting: number;
}

export const PLAYERS: Record<SourceCode, PlayerInfoRow> = {
  // Plays its play-list address (an MP4 file) unchanged.
  rsmp4: {
    player_code: 'rsmp4',
    player_name: '瑞拾直连',
    parse_method: '',
    parse_location: 0,
    json_api: '',
    player_header: '',
    player_referer: '',
    remark: 0,
    status: 1,
    player_sorting: 1,
  },
  // Resolved through GET /api/v1/player/parse into the encrypted HLS stream.
  rshls: {
    player_code: 'rshls',
    player_name: '瑞拾高清',
    parse_method: 'json',
    parse_location: 0,
    json_api: '',
    player_header: '{"User-Agent":"RuishiPlayer/1.0"}',
    player_referer: `${ORIGIN_TOKEN}/`,
    remark: 0,
    status: 1,
    player_sorting: 2,
  },
  // Resolved through the source's own JSON address service.
  rsjx: {
    player_code: 'rsjx',
    player_name: '瑞拾解析',
    parse_method: 'json',
    parse_location: 1,
    json_api: `${ORIGIN_TOKEN}/jx/?url={url}`,
    player_header: '',
    player_referer: '',
    remark: 0,
    status: 1,
    player_sorting: 3,
  },
  // A source the app never offers (it hides this code); its play list points nowhere on this server.
  mtm3u8: {
    player_code: 'mtm3u8',
    player_name: '外部线路',
    parse_method: '',
    parse_location: 0,
    json_api: '',
    player_header: '',
    player_referer: '',
    remark: 0,
    status: 1,
    player_sorting: 0,
  },
};

export function mp4Address(vodId: number, episode: number): string {
  return `${ORIGIN_TOKEN}/media/mp4/${vodId}/${episode}.mp4`;
}

export function hlsAddress(vodId: number, episode: number): string {
  return `${ORIGIN_TOKEN}/media/hls/${vodId}/${episode}/index.m3u8`;
}

/** The play-list address of an episode of the given source. */
export function playListAddress(code: SourceCode, vodId: number, episode: number): string {
  if (code === 'rsmp4') return mp4Address(vodId, episode);
  if (code === 'rshls') return `rshls://${vodId}/${episode}`;
  if (code === 'mtm3u8') return `${ORIGIN_TOKEN}/media/hidden/${vodId}/${episode}.m3u8`;
  return `rsjx-${vodId}-${episode}`;
}

/**
 * The playable address of an episode of a source whose "parse_method" is "json": the HLS stream
 * for 瑞拾高清, the MP4 file (what its own address service answers) for 瑞拾解析; null for a
 * source that is not resolved.
 */
export function resolvedAddress(code: string, vodId: number, episode: number): string | null {
  if (code === 'rshls') return hlsAddress(vodId, episode);
  if (code === 'rsjx') return mp4Address(vodId, episode);
  return null;
}

/** Reads the video and episode back from any play-list or media address of this catalogue. */
export function parseEpisodeAddress(address: string): { vodId: number; episode: number } | null {
  const match = /(?:rshls:\/\/|rsjx-|\/media\/(?:mp4|hls)\/)(\d+)[/-](\d+)(?:\.mp4|\/index\.m3u8)?$/.exec(
    address.trim(),
  );
  if (!match) return null;
  const vodId = Number(match[1]);
  const episode = Number(match[2]);
  if (!Number.isSafeInteger(vodId) || !Number.isSafeInteger(episode) || episode < 1) return null;
  return { vodId, episode };
}

export function withOrigin(text: string, origin: string): string {
  return text.split(ORIGIN_TOKEN).join(origin);
}
