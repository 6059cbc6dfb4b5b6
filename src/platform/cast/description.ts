/** Reads a root device description into a `DeviceDescription` with absolute addresses. */
import type { DeviceDescription, UpnpService } from './types';
import { child, listOf, parseXml, textOf } from './upnp_xml';

function absolute(address: string, base: string): string {
  if (address === '') return '';
  try {
    return new URL(address, base).href;
  } catch (e) {
    console.warn('[UpnpControlPoint] 描述中的地址无效', address, e instanceof Error ? e.message : e);
    return '';
  }
}

/** Throws when the text is not a device description. */
export function parseDeviceDescription(xml: string, location: string): DeviceDescription {
  const root = child(parseXml(xml), 'root');
  const device = listOf(child(root, 'device'))[0];
  if (device === undefined) throw new Error('设备描述缺少 device 元素');
  const urlBase = textOf(child(root, 'URLBase'));
  const base = /^https?:\/\//i.test(urlBase) ? urlBase : location;
  const services: UpnpService[] = listOf(child(child(device, 'serviceList'), 'service')).map((s) => ({
    serviceType: textOf(child(s, 'serviceType')),
    serviceId: textOf(child(s, 'serviceId')),
    controlUrl: absolute(textOf(child(s, 'controlURL')), base),
    eventSubUrl: absolute(textOf(child(s, 'eventSubURL')), base),
    scpdUrl: absolute(textOf(child(s, 'SCPDURL')), base),
  }));
  return {
    deviceType: textOf(child(device, 'deviceType')),
    friendlyName: textOf(child(device, 'friendlyName')),
    modelName: textOf(child(device, 'modelName')),
    udn: textOf(child(device, 'UDN')),
    location,
    services,
  };
}

/**
 * The service of a type, "urn:…:service:Name:N": the same type or id, else the same name in a
 * later version (a version-2 renderer still does everything version 1 asks).
 */
export function findServiceByType(device: DeviceDescription, serviceType: string): UpnpService | null {
  const exact = device.services.find((s) => s.serviceType === serviceType || s.serviceId === serviceType);
  if (exact) return exact;
  const wanted = /^(.*:service:[^:]+):(\d+)$/.exec(serviceType);
  if (!wanted) return null;
  const usable = device.services.filter((s) => {
    const offered = /^(.*:service:[^:]+):(\d+)$/.exec(s.serviceType);
    return offered !== null && offered[1] === wanted[1] && Number(offered[2]) >= Number(wanted[2]);
  });
  return usable.find((s) => s.controlUrl !== '') ?? null;
}
