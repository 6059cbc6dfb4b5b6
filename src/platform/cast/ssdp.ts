/** SSDP search requests and the reading of their answers. */
import type { SsdpClient } from './types';

export const ROOT_DEVICE_TARGET = 'upnp:rootdevice';

export function searchMessage(host: string, port: number, mxSeconds = 3): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${host}:${port}`,
    'MAN: "ssdp:discover"',
    `MX: ${mxSeconds}`,
    `ST: ${ROOT_DEVICE_TARGET}`,
    '',
    '',
  ].join('\r\n');
}

/** "host:port" → its parts; throws on anything else. */
export function parseTarget(text: string): { host: string; port: number } {
  const match = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) throw new Error(`[ssdp] bad search target: ${text}`);
  return { host: match[1], port };
}

/** A search answer (HTTP/1.1 200) or an alive notice with a location; null for anything else. */
export function parseSsdpAnswer(text: string): SsdpClient | null {
  const lines = text.split(/\r?\n/);
  const first = lines[0]?.trim() ?? '';
  const isAnswer = /^HTTP\/1\.[01] 200\b/i.test(first);
  const isNotify = /^NOTIFY \* HTTP\/1\.[01]$/i.test(first);
  if (!isAnswer && !isNotify) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  if (isNotify && headers.get('nts') !== 'ssdp:alive') return null;
  const location = headers.get('location') ?? '';
  if (!/^https?:\/\//i.test(location)) return null;
  return {
    location,
    usn: headers.get('usn') ?? '',
    st: headers.get('st') ?? headers.get('nt') ?? '',
    server: headers.get('server') ?? '',
  };
}

/** A device answers once per search: by the uuid of its USN, else by its location. */
export function deviceKeyOf(client: SsdpClient): string {
  const uuid = /^uuid:[^:]+/i.exec(client.usn);
  return uuid ? uuid[0].toLowerCase() : client.location;
}
