import { dayHeat, NO_SAFE_HOURS, safeHoursText, type SlotHeat } from '@common/heat';
import { groupByDay, localDay, type Forecast, type ForecastSlot } from '../../weather/forecastData';
import { shownToday } from '../../weather/today';
import { clockText, hourLabel, temperatureLabel } from '../../weather/units';
import { temperatureText } from '../../weather/weatherView';

/**
 * The forecast page's hours for outdoor work: for the first of today and tomorrow that has a
 * slot at or over the WBGT limit, each slot marked and the safe stretches named.
 */

export const HEAT_TITLE = 'ساعات العمل في الخارج';
export const HEAT_LIMITS = 'آمنة ما دام مؤشر الإجهاد الحراري دون 28°، ودون 26° لمن لم يعتد الحر';
export const HEAT_ESTIMATE = 'تقدير للعمل المعتدل في الظل مع رياح خفيفة';
export const HEAT_INDEX_TITLE = 'مؤشر الحرارة';
export const NO_SAFE_HOURS_TOMORROW = 'لا توجد ساعات آمنة غداً';

/** Safe for all, safe only for those used to the heat, or not safe. */
export type SlotMark = 'safe' | 'acclimatised' | 'unsafe';

export const MARKS: Readonly<Record<SlotMark, { text: string; label: string }>> = {
  safe: { text: 'آمنة', label: 'آمنة' },
  acclimatised: { text: 'للمعتادين فقط', label: 'آمنة لمن اعتاد الحر فقط' },
  unsafe: { text: 'غير آمنة', label: 'غير آمنة' },
};

export type HeatSlotCell = {
  readonly key: string;
  /** "15:00". */
  readonly hour: string;
  /** "44°", by the home's rule. */
  readonly temperature: string;
  /** "54°", only where the humidity makes it say more than the temperature; else null. */
  readonly heatIndex: string | null;
  readonly mark: SlotMark;
  readonly label: string;
};

export type HeatSection = {
  /** "غداً 21/12" when the section is not today's; null for today. */
  readonly day: string | null;
  readonly slots: readonly HeatSlotCell[];
  /** "آمنة من 06:00 إلى 09:00", or that there are none. */
  readonly safe: string;
};

const markOf = (heat: SlotHeat): SlotMark =>
  heat.safeUnacclimatised ? 'safe' : heat.safe ? 'acclimatised' : 'unsafe';

function cell(slot: ForecastSlot, heat: SlotHeat, timezone: number): HeatSlotCell {
  const degrees = temperatureText(slot.temp!);
  const index = heat.showsHeatIndex ? String(Math.round(heat.heatIndex)) : null;
  const mark = markOf(heat);
  return {
    key: String(slot.dt),
    hour: clockText(slot.dt, timezone),
    temperature: `${degrees}°`,
    heatIndex: index === null ? null : `${index}°`,
    mark,
    label: [
      hourLabel(slot.dt, timezone),
      temperatureLabel(degrees),
      ...(index === null ? [] : [`${HEAT_INDEX_TITLE} ${temperatureLabel(index)}`]),
      MARKS[mark].label,
    ].join('، '),
  };
}

/**
 * The section, or null on a mild day. `dayTitle` names a day other than today ("غداً 21/12");
 * today's remaining slots are judged, so in the evening a hot tomorrow takes the section.
 */
export function heatSection(
  forecast: Forecast,
  now: number,
  dayTitle: (day: number) => string,
): HeatSection | null {
  const { timezone } = forecast;
  const today = localDay(now, timezone);
  for (const group of groupByDay(forecast, now).slice(0, 2)) {
    if (group.day > today + 1) break;
    const slots = (group.day === today ? shownToday(group, now) : group.slots).filter(
      (s) => s.temp !== undefined && s.humidity !== undefined,
    );
    const heat = dayHeat(
      slots.map((s) => ({ at: s.dt, tempC: s.temp! - 273.15, humidity: s.humidity! })),
    );
    if (!heat.reachesLimit) continue;
    const byTime = new Map(heat.slots.map((h) => [h.at, h]));
    const isToday = group.day === today;
    const safe = safeHoursText(heat.safe, (at) => clockText(at, timezone));
    return {
      day: isToday ? null : dayTitle(group.day),
      slots: slots.flatMap((s) => {
        const h = byTime.get(s.dt);
        return h ? [cell(s, h, timezone)] : [];
      }),
      safe: !isToday && safe === NO_SAFE_HOURS ? NO_SAFE_HOURS_TOMORROW : safe,
    };
  }
  return null;
}
