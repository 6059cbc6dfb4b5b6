/** The requests of the cast bridge of the local app server, shared by the bridge and its client. */
export const CAST_BRIDGE_PATH = '/cast';

/** The only actions the bridge runs: what casting an episode needs. */
export const BRIDGED_ACTIONS: readonly string[] = [
  'SetAVTransportURI',
  'Play',
  'GetTransportInfo',
  'GetPositionInfo',
  'Seek',
];

export const BRIDGED_SERVICE_PREFIX = 'urn:schemas-upnp-org:service:AVTransport:';
