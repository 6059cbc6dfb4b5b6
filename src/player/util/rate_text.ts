/** How playback rates are written: "2.0X" in panels, "1.25x" on the bar, two decimals on the custom tile. */

/** The shortest decimal text of the rate, with ".0" added to whole numbers (2.0, 1.25, 0.5). */
export function plainRate(rate: number): string {
  const text = String(rate);
  return Number.isInteger(rate) ? `${text}.0` : text;
}

export function twoDecimalRate(rate: number): string {
  return rate.toFixed(2);
}

/** A slider value rounded to two decimals, as the custom rate keeps it. */
export function customRateFromSlider(value: number): number {
  return Number(value.toFixed(2));
}

/** The rate label of the landscape bar: "倍速" at 1.0, else the rate with "x". */
export function rateLabel(rate: number): string {
  return rate === 1.0 ? '倍速' : `${plainRate(rate)}x`;
}

export const CUSTOM_RATE_MIN = 0.25;
export const CUSTOM_RATE_MAX = 3.0;
/** The slider moves in 110 steps of 0.025. */
export const CUSTOM_RATE_STEP = (CUSTOM_RATE_MAX - CUSTOM_RATE_MIN) / 110;

/** The slider's nearest step to a raw value. */
export function snapToSliderStep(value: number): number {
  const clamped = Math.min(CUSTOM_RATE_MAX, Math.max(CUSTOM_RATE_MIN, value));
  const steps = Math.round((clamped - CUSTOM_RATE_MIN) / CUSTOM_RATE_STEP);
  return CUSTOM_RATE_MIN + steps * CUSTOM_RATE_STEP;
}
