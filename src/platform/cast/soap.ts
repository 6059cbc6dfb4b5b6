/** SOAP envelopes of UPnP actions and the reading of their answers. */
import { child, escapeXml, parseXml, textOf, type XmlNode } from './upnp_xml';

/**
 * Arguments go out in the insertion order of `args`. Their values are escaped, while `action` and
 * the argument names are written as they are and so must already be valid XML names.
 */
export function soapEnvelope(serviceType: string, action: string, args: Record<string, string>): string {
  const body = Object.entries(args)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action} xmlns:u="${escapeXml(serviceType)}">${body}</u:${action}>` +
    '</s:Body></s:Envelope>'
  );
}

/** The SOAPACTION header: the service's own type, so later versions are addressed as themselves. */
export function soapActionHeader(serviceType: string, action: string): string {
  return `"${serviceType}#${action}"`;
}

export class UpnpActionError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'UpnpActionError';
  }
}

/** The output arguments of an answer; throws the device's fault or a reading failure. */
export function parseSoapAnswer(xml: string, action: string, status: number): Record<string, string> {
  // `child` answers undefined for a missing step, so these lookups chain without checks. The
  // parser drops namespace prefixes, so "s:Envelope" is found as "Envelope".
  const body = child(child(parseXml(xml), 'Envelope'), 'Body');
  const fault = child(body, 'Fault');
  // Read before the HTTP status: a SOAP fault usually arrives with status 500, and testing the
  // status first would lose the device's own error code.
  if (fault !== undefined) {
    const error = child(child(child(fault, 'detail'), 'UPnPError'), 'errorCode');
    const description = textOf(child(child(child(fault, 'detail'), 'UPnPError'), 'errorDescription'));
    const code = textOf(error);
    // The message falls back to the HTTP status when the fault has no errorCode, but `code` then
    // stays empty.
    throw new UpnpActionError(
      `${action} 失败 (${code || status}${description ? ' ' + description : ''})`,
      code,
    );
  }
  if (status < 200 || status >= 300) throw new UpnpActionError(`${action} 失败 (HTTP ${status})`, '');
  const answer = child(body, `${action}Response`);
  if (answer === undefined) throw new Error(`${action} 的回复缺少 ${action}Response`);
  const out: Record<string, string> = {};
  // A response element without output arguments parses to an empty string, not an object, and
  // gives an empty record.
  if (answer !== null && typeof answer === 'object') {
    for (const [name, value] of Object.entries(answer as XmlNode)) {
      if (!name.startsWith('@_') && name !== '#text') out[name] = textOf(value);
    }
  }
  return out;
}
