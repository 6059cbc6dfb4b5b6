/** The server's resolution of a "json" source for casting; a reply without an address text is a failure. */
import { ApiService } from '../../network/api_service';

export async function resolveCastAddress(playerCode: string, url: string): Promise<string> {
  const api = ApiService.instance;
  await api.init();
  const reply = await api.jiexi(playerCode, url);
  const data = reply.data;
  const resolved =
    data !== null && typeof data === 'object' ? (data as Record<string, unknown>).url : undefined;
  if (typeof resolved !== 'string' || resolved === '')
    throw new Error('解析播放地址失败: 服务器没有返回地址');
  return resolved;
}
