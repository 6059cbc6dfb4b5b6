/**
 * Ad switches of the init data: 0 off, 1 on for everybody, 3 on only without a valid VIP.
 * The server may send them as numbers or as their text ("0", "3"); both read as the number.
 */
export function readAdSwitch(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The switch of one placement under "data"."ads_config" of the init data; missing counts as 0. */
export function adsConfigSwitch(initData: Record<string, unknown> | null, key: string): number {
  const data = initData?.data;
  const adsConfig =
    data && typeof data === 'object' ? (data as Record<string, unknown>).ads_config : undefined;
  if (!adsConfig || typeof adsConfig !== 'object') return 0;
  return readAdSwitch((adsConfig as Record<string, unknown>)[key]);
}

/** A popup placement is on unless its switch is 0, or 3 for a user with a valid VIP membership. */
export function isPopupSwitchOn(switchValue: number, vipValid: boolean): boolean {
  if (switchValue === 0) return false;
  if (switchValue === 3 && vipValid) return false;
  return true;
}
