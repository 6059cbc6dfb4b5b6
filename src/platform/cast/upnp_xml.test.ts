/*
 * Checks the text layer of the cast code with literal documents and no network: XML parsing and
 * entity decoding, SOAP envelopes and answers, device descriptions, and SSDP answers. The inputs
 * go straight into the exported functions, so the cases share no state and can run in any order.
 * Several cases pin refusals, where a text must throw or give null instead of a partial result.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceDescription } from './description';
import { parseSoapAnswer, soapEnvelope } from './soap';
import { parseSsdpAnswer } from './ssdp';
import { decodeEntities, parseXml } from './upnp_xml';

describe('UPnP texts', () => {
  it('refuses documents that declare entities', () => {
    // Nested entities: `b` would expand to four times the eight letters of `a`. The DOCTYPE test
    // throws before the parser sees the text.
    const bomb =
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><root>&b;</root>';
    expect(() => parseXml(bomb)).toThrow('DOCTYPE');
  });

  // The last case keeps an unknown name as it stands. The third covers both reference forms:
  // decimal 39 is the apostrophe, and hexadecimal 4E2D is 中.
  it.each([
    ['a &amp; b', 'a & b'],
    ['&lt;DIDL&gt;', '<DIDL>'],
    ['&#39;&#x4E2D;', "'中"],
    ['&unknown;', '&unknown;'],
  ])('decodes %s', (raw, text) => expect(decodeEntities(raw)).toBe(text));

  it('reads escaped metadata of an answer as text', () => {
    // The empty RelTime must come back as an empty string, not be left out.
    const xml =
      '<s:Envelope xmlns:s="x"><s:Body><u:GetPositionInfoResponse xmlns:u="y">' +
      '<TrackDuration>0:10:00</TrackDuration><TrackMetaData>&lt;DIDL-Lite/&gt;</TrackMetaData><RelTime/>' +
      '</u:GetPositionInfoResponse></s:Body></s:Envelope>';
    expect(parseSoapAnswer(xml, 'GetPositionInfo', 200)).toEqual({
      TrackDuration: '0:10:00',
      TrackMetaData: '<DIDL-Lite/>',
      RelTime: '',
    });
  });

  it('puts arguments into the envelope escaped, in order', () => {
    expect(soapEnvelope('urn:t:1', 'Seek', { InstanceID: '0', Target: '<&>' })).toContain(
      '<u:Seek xmlns:u="urn:t:1"><InstanceID>0</InstanceID><Target>&lt;&amp;&gt;</Target></u:Seek>',
    );
  });

  it('makes service addresses absolute against URLBase or the location', () => {
    const xml = (base: string) =>
      `<root>${base}<device><deviceType>d</deviceType><serviceList><service><serviceType>t</serviceType>` +
      '<controlURL>ctl</controlURL></service></serviceList></device></root>';
    // "ctl" is relative, so it replaces the last segment of the location: /dev/desc.xml becomes
    // /dev/ctl.
    expect(parseDeviceDescription(xml(''), 'http://10.0.0.2:49152/dev/desc.xml').services[0].controlUrl).toBe(
      'http://10.0.0.2:49152/dev/ctl',
    );
    expect(
      parseDeviceDescription(xml('<URLBase>http://10.0.0.3:8000/</URLBase>'), 'http://10.0.0.2/d.xml')
        .services[0].controlUrl,
    ).toBe('http://10.0.0.3:8000/ctl');
  });

  // The byebye notice and the file: address both carry a LOCATION, so that header alone does not
  // make an answer usable.
  it.each([
    ['HTTP/1.1 200 OK\r\nLOCATION: http://10.0.0.2/d.xml\r\nUSN: uuid:a::upnp:rootdevice\r\n\r\n', true],
    ['NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\nLOCATION: http://10.0.0.2/d.xml\r\n\r\n', true],
    ['NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nLOCATION: http://10.0.0.2/d.xml\r\n\r\n', false],
    ['HTTP/1.1 200 OK\r\nLOCATION: file:///etc/passwd\r\n\r\n', false],
    ['M-SEARCH * HTTP/1.1\r\n\r\n', false],
  ])('reads a search answer: %j', (text, usable) => {
    expect(parseSsdpAnswer(text) !== null).toBe(usable);
  });
});
