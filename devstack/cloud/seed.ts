/**
 * The sample data: three accounts (one with three cisterns, one without any, one who is a friend
 * with the reduced view of a shared cistern), 40 days of readings and usage per cistern.
 */
import type { Random } from '../random';
import { DAY_MS, setRecentUsage, simulateHistory } from './history';
import type { CloudState } from './state';

export type SampleLogin = { email: string; password: string; about: string };

export const SAMPLE_LOGINS = {
  maria: { email: 'maria@example.com', password: 'cistern-maria', about: 'three cisterns' },
  tom: { email: 'tom@example.com', password: 'cistern-tom', about: 'no cisterns, no name' },
  lena: {
    email: 'lena@example.com',
    password: 'cistern-lena',
    about: "Maria's friend; House Tank is shared with her (reduced view)",
  },
} satisfies Record<string, SampleLogin>;

const HISTORY_DAYS = 40;
/** Barn Tank's daily use in the last week, in points of its level: about three times its usual. */
const RAISED_DAILY_USAGE = 6.5;

export async function seedCloud(state: CloudState, random: Random): Promise<void> {
  const now = state.now();
  const [maria, tom, lena] = await Promise.all([
    state.createUser({
      ...SAMPLE_LOGINS.maria,
      name: 'Maria Santos',
      createdAt: now - 60 * DAY_MS,
    }),
    state.createUser({ ...SAMPLE_LOGINS.tom, name: null, createdAt: now - 10 * DAY_MS }),
    state.createUser({ ...SAMPLE_LOGINS.lena, name: 'Lena Weber', createdAt: now - 30 * DAY_MS }),
  ]);
  const history = (startLevel: number, showersPerDay: number) =>
    simulateHistory(random, { end: now, days: HISTORY_DAYS, startLevel, showersPerDay });

  const house = state.createCistern(maria.id, {
    name: 'House Tank',
    cisternSize: 250,
    cavityAbove: 20,
    minimumAmount: 20,
    createdAt: now - 45 * DAY_MS,
    history: history(70, 0.35),
  });
  const garden = state.createCistern(maria.id, {
    name: 'Garden Cistern',
    cisternSize: 180,
    cavityAbove: 15,
    minimumAmount: 30,
    createdAt: now - 42 * DAY_MS,
    history: history(75, 0.08),
  });
  garden.access.set(maria.id, { role: '1', alerts: 0 });
  // The barn's use is up this week (a dripping trough), so that its detail screen warns of it.
  const barnHistory = history(55, 0.3);
  setRecentUsage(barnHistory, now, RAISED_DAILY_USAGE);
  state.createCistern(maria.id, {
    name: 'Barn Tank',
    cisternSize: 300.5,
    cavityAbove: 30,
    minimumAmount: 15,
    createdAt: now - 41 * DAY_MS,
    history: barnHistory,
  });

  maria.friendIds.push(lena.id, tom.id);
  lena.friendIds.push(maria.id);
  state.share(house, lena.id);
}

/** The account that benchmarks sign in with when the devstack is told to seed many cisterns. */
export const BENCH_LOGIN: SampleLogin = {
  email: 'bench@example.com',
  password: 'cistern-bench',
  about: 'many cisterns, for benchmarks',
};

/** A year of readings every 30 minutes: what the first bench cistern holds, for the charts. */
export const BENCH_YEAR_DAYS = 365;

/**
 * An account with `count` cisterns, each with the usual days of history but the first, "Bench
 * Tank 1", which has a year of it.
 */
export async function seedBenchUser(state: CloudState, random: Random, count: number) {
  const now = state.now();
  const user = await state.createUser({ ...BENCH_LOGIN, name: 'Bench User', createdAt: now });
  for (let index = 1; index <= count; index += 1) {
    const days = index === 1 ? BENCH_YEAR_DAYS : HISTORY_DAYS;
    state.createCistern(user.id, {
      name: `Bench Tank ${index}`,
      cisternSize: 200,
      cavityAbove: 20,
      minimumAmount: 20,
      createdAt: now - days * DAY_MS,
      history: simulateHistory(random, {
        end: now,
        days,
        startLevel: 60,
        showersPerDay: 0.2,
      }),
    });
  }
}
