/*
 * Checks the heat section and the extreme heat line of the forecast page from end to end. Each
 * test gives temperature and humidity pairs for two local days, which `model` turns into
 * service-style replies, parses with the real readers and passes to `toPageModel`. The
 * expectations therefore cover the parsing, the choice of day and the Arabic texts together.
 */
import { toCurrentWeather, toForecast } from '../../weather/forecastData';
import { currentReply, entry, forecastReply, utc } from '../../weather/forecastFixtures';
import { NO_SAFE_HOURS_TOMORROW } from './heatView';
import { toPageModel } from './forecastView';

/** Local hours 00:00 to 21:00 of 15 July (from 21:00 UTC the day before), then the 16th's. */
const SLOTS = [0, 3, 6, 9, 12, 15, 18, 21];
const NIGHT = '2026-07-14T21:30';

/**
 * Pairs are matched to `SLOTS` by index, so a day takes one to eight of them: a ninth would get a
 * NaN time, and an empty `today` has no first pair to read. Without `tomorrow` both days are
 * alike.
 */
function model(
  nowUtc: string,
  today: readonly (readonly [number, number])[],
  tomorrow: readonly (readonly [number, number])[] = today,
) {
  const list = [
    ...today.map(([celsius, humidity], i) =>
      entry(utc('2026-07-14T21:00') + SLOTS[i]! * 3600, { celsius, humidity }),
    ),
    ...tomorrow.map(([celsius, humidity], i) =>
      entry(utc('2026-07-15T21:00') + SLOTS[i]! * 3600, { celsius, humidity }),
    ),
  ];
  const now = utc(nowUtc);
  // The current record takes the first pair's temperature whatever `nowUtc` is; the heat section
  // is judged from the slots.
  const current = toCurrentWeather(currentReply(now, today[0]![0]))!;
  return toPageModel(current, toForecast(forecastReply(list))!, now);
}

/** A Baghdad July day: dry heat, cooler hours at night and at dawn. */
const DRY_HOT: [number, number][] = [
  [31, 25],
  [29, 30],
  [32, 28],
  [40, 18],
  [46, 12],
  [47, 12],
  [43, 15],
  [33, 22],
];
const MILD: [number, number][] = [
  [9, 75],
  [7, 80],
  [8, 78],
  [13, 60],
  [17, 52],
  [18, 50],
  [15, 58],
  [12, 66],
];

describe('hours for outdoor work', () => {
  it('marks each slot of a hot day and names the safe stretches', () => {
    // 00:30 in Baghdad: the slot of 00:00 still runs.
    const heat = model(NIGHT, DRY_HOT).heat!;
    expect(heat.day).toBeNull();
    // WBGT 25.9, 25.1, 27.3, 31.8, 34.8, 35.6, 33.4, 27.2.
    expect(heat.slots.map((s) => [s.hour, s.mark])).toEqual([
      ['00:00', 'safe'],
      ['03:00', 'safe'],
      ['06:00', 'acclimatised'],
      ['09:00', 'unsafe'],
      ['12:00', 'unsafe'],
      ['15:00', 'unsafe'],
      ['18:00', 'unsafe'],
      ['21:00', 'acclimatised'],
    ]);
    // Slots marked acclimatised count as safe here: 00:00, 03:00 and 06:00 join into one range,
    // which ends at the start of its last slot, and 21:00 stands alone.
    expect(heat.safe).toBe('آمنة من 00:00 إلى 06:00 والساعة 21:00');
    expect(heat.slots[2]!.label).toBe('الساعة 6، 32 درجة، آمنة لمن اعتاد الحر فقط');
  });

  it('shows the heat index only where the humidity is 30% or more', () => {
    // Only the 15:00 slot (47 - 5 = 42 °C) gets 40%; the others sit at 29%, just under the
    // threshold.
    const humid: [number, number][] = DRY_HOT.map(([t], i) => [t - 5, i === 5 ? 40 : 29]);
    const heat = model(NIGHT, humid).heat!;
    // 42 °C at 40% is 53.7 °C.
    expect(heat.slots.map((s) => s.heatIndex)).toEqual([
      null,
      null,
      null,
      null,
      null,
      '54°',
      null,
      null,
    ]);
    expect(heat.slots[5]!.label).toBe('الساعة 15، 42 درجة، مؤشر الحرارة 54 درجة، غير آمنة');
  });

  it('is left out on a mild day', () => {
    expect(model(NIGHT, MILD).heat).toBeNull();
  });

  it("takes a hot tomorrow in the evening, when today's last hours are mild", () => {
    // Runs from 35 to 53 °C at 30%, so that no slot is safe.
    const allDay: [number, number][] = DRY_HOT.map(([t]) => [t + 6, 30]);
    // 22:30 in Baghdad: of today only the mild slot of 21:00 is left.
    const heat = model('2026-07-15T19:30', MILD, allDay).heat!;
    expect(heat.day).toBe('غداً 16/7');
    expect(heat.slots).toHaveLength(8);
    expect(heat.safe).toBe(NO_SAFE_HOURS_TOMORROW);
  });
});

describe('the 50° day', () => {
  it.each([
    // Whole degrees by the home's rule: 49.5 °C shows as 49°, 50.2 °C as 50°.
    ['49°, no mark', 49.5, false],
    ['50°, the mark and the line', 50.2, true],
  ])('%s', (_, peak, marked) => {
    // Replaces only the 47 °C of 15:00; the next highest is 46 °C, so `peak` is the day's maximum.
    const tomorrow = DRY_HOT.map(([t, h]) => [t === 47 ? peak : t, h] as const);
    const page = model(NIGHT, DRY_HOT, tomorrow);
    expect(page.days.map((d) => d.extremeHeat)).toEqual([false, marked]);
    // The escapes are Unicode isolates that keep "50°" left to right inside the Arabic sentence.
    expect(page.extremeHeat).toBe(
      marked
        ? 'غداً قد تبلغ الحرارة \u206650°\u2069، وفي أيام كهذه علّقت المحافظات الدوام الرسمي من قبل'
        : null,
    );
  });
});
