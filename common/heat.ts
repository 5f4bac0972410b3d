/**
 * Heat stress of a forecast slot from its air temperature and relative humidity: the simplified
 * wet-bulb globe temperature (WBGT) of the Australian Bureau of Meteorology, which assumes shade
 * and light wind, and the heat index of the US National Weather Service. Pure and
 * framework-free: the forecast page and the alert check both judge a day's outdoor work by it.
 */

/** WBGT, °C, up to which moderate work is safe for those used to the heat (ISO 7243). */
export const WBGT_LIMIT_C = 28;
/** The same limit for those not used to the heat. */
export const WBGT_UNACCLIMATISED_LIMIT_C = 26;
/**
 * Relative humidity, %, from which the heat index is worth showing: in drier heat it reads
 * below the air temperature and would suggest the day is milder than it is.
 */
export const HEAT_INDEX_MIN_HUMIDITY = 30;

/** Water vapour pressure, hPa, at a temperature (°C) and relative humidity (%). */
export function vapourPressureHpa(tempC: number, humidity: number): number {
  return (humidity / 100) * 6.105 * Math.exp((17.27 * tempC) / (237.7 + tempC));
}

/** Simplified WBGT, °C: 0.567·T + 0.393·e + 3.94. */
export function wbgtC(tempC: number, humidity: number): number {
  return 0.567 * tempC + 0.393 * vapourPressureHpa(tempC, humidity) + 3.94;
}

const toF = (c: number) => (c * 9) / 5 + 32;
const toC = (f: number) => ((f - 32) * 5) / 9;

/**
 * Heat index, °C. The simple form first; when it and the temperature average 80 °F or more,
 * the Rothfusz regression, less its dry-air adjustment (RH under 13%, 80–112 °F) or plus its
 * humid one (RH over 85%, 80–87 °F).
 */
export function heatIndexC(tempC: number, humidity: number): number {
  const t = toF(tempC);
  const rh = humidity;
  const simple = 0.5 * (t + 61 + (t - 68) * 1.2 + rh * 0.094);
  if ((simple + t) / 2 < 80) return toC(simple);
  let hi =
    -42.379 +
    2.04901523 * t +
    10.14333127 * rh -
    0.22475541 * t * rh -
    0.00683783 * t * t -
    0.05481717 * rh * rh +
    0.00122874 * t * t * rh +
    0.00085282 * t * rh * rh -
    0.00000199 * t * t * rh * rh;
  if (rh < 13 && t >= 80 && t <= 112) {
    hi -= ((13 - rh) / 4) * Math.sqrt((17 - Math.abs(t - 95)) / 17);
  } else if (rh > 85 && t >= 80 && t <= 87) {
    hi += ((rh - 85) / 10) * ((87 - t) / 5);
  }
  return toC(hi);
}

/** What a slot needs: its time (in whatever unit the caller keeps), °C and %. */
export type HeatInput = { readonly at: number; readonly tempC: number; readonly humidity: number };

export type SlotHeat = {
  readonly at: number;
  readonly wbgt: number;
  readonly heatIndex: number;
  /** Below the limit for those used to the heat. */
  readonly safe: boolean;
  /** Below the limit for those not used to it. */
  readonly safeUnacclimatised: boolean;
  /** Humid enough for the heat index to say more than the temperature. */
  readonly showsHeatIndex: boolean;
};

/** The heat of one slot; undefined when its temperature or humidity is not a sound figure. */
export function slotHeat(slot: HeatInput): SlotHeat | undefined {
  const { at, tempC, humidity } = slot;
  if (!Number.isFinite(tempC) || !Number.isFinite(humidity) || humidity < 0 || humidity > 100) {
    return undefined;
  }
  const wbgt = wbgtC(tempC, humidity);
  return {
    at,
    wbgt,
    heatIndex: heatIndexC(tempC, humidity),
    safe: wbgt < WBGT_LIMIT_C,
    safeUnacclimatised: wbgt < WBGT_UNACCLIMATISED_LIMIT_C,
    showsHeatIndex: humidity >= HEAT_INDEX_MIN_HUMIDITY,
  };
}

/** A run of consecutive safe slots: the times of its first and last slot. */
export type SafeStretch = { readonly from: number; readonly to: number };

export type DayHeat = {
  /** The day's slots with sound figures, in the order given. */
  readonly slots: readonly SlotHeat[];
  /** Some slot reaches the limit: the day needs its hours for outdoor work told. */
  readonly reachesLimit: boolean;
  /** The safe stretches (for those used to the heat), in order; empty when no slot is safe. */
  readonly safe: readonly SafeStretch[];
  /** The day's highest WBGT, °C; undefined without a sound slot. */
  readonly highestWbgt: number | undefined;
};

/**
 * The heat of a day's slots, given in time order. A slot without sound figures breaks a safe
 * stretch: an hour that cannot be judged is not called safe.
 */
export function dayHeat(slots: readonly HeatInput[]): DayHeat {
  const judged: SlotHeat[] = [];
  const safe: SafeStretch[] = [];
  let open: { from: number; to: number } | undefined;
  for (const slot of slots) {
    const heat = slotHeat(slot);
    if (heat) judged.push(heat);
    if (heat?.safe) {
      if (open) open.to = heat.at;
      else open = { from: heat.at, to: heat.at };
    } else if (open) {
      safe.push(open);
      open = undefined;
    }
  }
  if (open) safe.push(open);
  const highestWbgt = judged.length > 0 ? Math.max(...judged.map((s) => s.wbgt)) : undefined;
  return {
    slots: judged,
    reachesLimit: highestWbgt !== undefined && highestWbgt >= WBGT_LIMIT_C,
    safe,
    highestWbgt,
  };
}

export const NO_SAFE_HOURS = 'لا توجد ساعات آمنة اليوم';

/**
 * "آمنة من 06:00 إلى 09:00", a stretch of one slot "آمنة الساعة 21:00", several joined with
 * "و"; or "لا توجد ساعات آمنة اليوم". `clock` writes a slot's time ("06:00").
 */
export function safeHoursText(
  stretches: readonly SafeStretch[],
  clock: (at: number) => string,
): string {
  if (stretches.length === 0) return NO_SAFE_HOURS;
  const parts = stretches.map(({ from, to }) =>
    from === to ? `الساعة ${clock(from)}` : `من ${clock(from)} إلى ${clock(to)}`,
  );
  return `آمنة ${parts.join(' و')}`;
}
