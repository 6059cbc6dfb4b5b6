/**
 * Opening an address from the server (contact, update download) outside the app. Only web addresses
 * and the mail and QQ chat links a contact entry may carry are opened; a javascript:, data:, file: or
 * any other address is refused, since the text comes from the server.
 *
 *   if (!openExternalAddress(contact)) ToastUtil.error(UNSUPPORTED_ADDRESS);
 */
import { urlLauncher } from '../../util/url_launcher';

export const UNSUPPORTED_ADDRESS = '无法打开该地址';
const OTHER_SCHEMES = new Set(['mailto:', 'mqqwpa:', 'mqqapi:', 'mqq:']);

export type AddressKind = 'web' | 'app' | 'refused';

export function addressKind(text: string): AddressKind {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch (e) {
    console.log(`[ExternalLinks] 不是有效地址: ${String(e)}`);
    return 'refused';
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname ? 'web' : 'refused';
  return OTHER_SCHEMES.has(url.protocol) ? 'app' : 'refused';
}

export interface ExternalOpener {
  /** Hands a mail or QQ link to the app that handles it. */
  openApp(url: string): void;
}

export const externalOpener: ExternalOpener = {
  openApp: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
};

/** True when the address was handed on; false when it is refused or cannot be opened. */
export function openExternalAddress(text: string): boolean {
  const kind = addressKind(text);
  if (kind === 'refused') return false;
  const url = text.trim();
  if (kind === 'web') return urlLauncher().launch(url);
  externalOpener.openApp(url);
  return true;
}
