/**
 * The readings the chart bench draws: a cistern filled now and then and drawn down in between,
 * one reading every 15 minutes, made from a seed so that the page and the bench agree on them.
 */
export type ChartLibrary = 'ours' | 'gifted';

/** The size of the readings chart on a phone held in landscape. */
export const CHART_WIDTH = 800;
export const CHART_HEIGHT = CHART_WIDTH / 3;

export type Reading = { y: number; date: string };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const QUARTER_HOUR = 15 * 60 * 1000;
const FIRST = Date.UTC(2025, 0, 1);

export function readings(count: number, seed = 1): Reading[] {
  let state = seed >>> 0 || 1;
  const random = () => {
    // xorshift32: cheap and the same in Node and the browser
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  const out: Reading[] = [];
  let level = 60;
  for (let i = 0; i < count; i += 1) {
    level = random() < 0.004 ? 95 : Math.max(2, level - random() * 0.12 + (random() - 0.5) * 0.6);
    const when = new Date(FIRST + i * QUARTER_HOUR);
    const day = String(when.getUTCDate()).padStart(2, '0');
    out.push({ y: Math.round(level * 10) / 10, date: `${MONTHS[when.getUTCMonth()]} ${day}` });
  }
  return out;
}
