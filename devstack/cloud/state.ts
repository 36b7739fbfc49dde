/**
 * The simulated cloud's data: accounts, sessions, cisterns with their history and who may see
 * them, friends. One object, shared in-process by the cloud server, the monitor (which creates
 * accounts and cisterns) and the control API.
 */
import { randomBytes } from 'node:crypto';

import type { History } from './history';
import { hashPassword } from './passwords';

/** "1" is the full view of the owner, "0" the reduced view of a friend the cistern is shared with. */
export type Role = '0' | '1';
export type Access = { role: Role; alerts: 0 | 1 };

export type User = {
  id: string;
  name: string | null;
  email: string;
  passwordHash: string;
  createdAt: number;
  accountType: string;
  deviceToken: string | null;
  friendIds: string[];
};

export type CisternSettings = { cisternSize: number; cavityAbove: number; minimumAmount: number };

export type Cistern = CisternSettings & {
  id: string;
  name: string;
  ownerId: string;
  createdAt: number;
  access: Map<string, Access>;
  history: History;
  /** The level the cistern's monitor reports live. */
  liveLevel: number;
};

export type BrokerAddress = { host: string; port: number };
export type SentMail = { to: string; subject: string; at: string };

export type Topics = { publish: string; receive: string; will: string };

export function topicsOf(cisternId: string): Topics {
  return {
    publish: `cistern/${cisternId}/level`,
    receive: `cistern/${cisternId}/command`,
    will: `cistern/${cisternId}/status`,
  };
}

const FIRST_USER_ID = 21;
const FIRST_CISTERN_ID = 1;

/** A session ends a day after its login. */
export const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A user's sessions at once; a login beyond them ends the oldest. */
export const SESSIONS_PER_USER = 10;

type Session = { userId: string; startedAt: number };

export class CloudState {
  readonly users = new Map<string, User>();
  readonly cisterns = new Map<string, Cistern>();
  readonly mails: SentMail[] = [];
  readonly now: () => number;
  readonly broker: BrokerAddress;
  /** By token, oldest first. */
  private readonly sessions = new Map<string, Session>();
  private nextUserId = FIRST_USER_ID;
  private nextCisternId = FIRST_CISTERN_ID;

  constructor(now: () => number, broker: BrokerAddress) {
    this.now = now;
    this.broker = broker;
  }

  /** Takes over everything `other` holds, in one step. */
  replaceWith(other: CloudState): void {
    replaceMap(this.users, other.users);
    replaceMap(this.cisterns, other.cisterns);
    replaceMap(this.sessions, other.sessions);
    this.mails.splice(0, this.mails.length, ...other.mails);
    this.nextUserId = other.nextUserId;
    this.nextCisternId = other.nextCisternId;
  }

  async createUser(fields: {
    email: string;
    name: string | null;
    password: string;
    createdAt?: number;
  }): Promise<User> {
    const user: User = {
      id: String(this.nextUserId++),
      name: fields.name,
      email: fields.email,
      passwordHash: await hashPassword(fields.password),
      createdAt: fields.createdAt ?? this.now(),
      accountType: '1',
      deviceToken: null,
      friendIds: [],
    };
    this.users.set(user.id, user);
    return user;
  }

  async setPassword(user: User, password: string): Promise<void> {
    user.passwordHash = await hashPassword(password);
  }

  userByEmail(email: string): User | undefined {
    const wanted = email.toLowerCase();
    return [...this.users.values()].find((user) => user.email.toLowerCase() === wanted);
  }

  /**
   * Starts a session for a user and gives its token: random, unguessable text. Expired sessions
   * and the user's oldest beyond the limit go, so that logins never pile up in memory.
   */
  startSession(userId: string): string {
    const own: string[] = [];
    for (const [token, session] of this.sessions) {
      if (this.hasExpired(session)) this.sessions.delete(token);
      else if (session.userId === userId) own.push(token);
    }
    const surplus = Math.max(0, own.length + 1 - SESSIONS_PER_USER);
    for (const token of own.slice(0, surplus)) this.sessions.delete(token);
    const token = randomBytes(32).toString('hex');
    this.sessions.set(token, { userId, startedAt: this.now() });
    return token;
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }

  /** The user of a session that has not expired. */
  userOfToken(token: string): User | undefined {
    const session = this.sessions.get(token);
    if (session === undefined) return undefined;
    if (this.hasExpired(session)) {
      this.sessions.delete(token);
      return undefined;
    }
    return this.users.get(session.userId);
  }

  private hasExpired(session: Session): boolean {
    return this.now() - session.startedAt >= SESSION_LIFETIME_MS;
  }

  createCistern(
    ownerId: string,
    fields: CisternSettings & { name: string; createdAt?: number; history?: History },
  ): Cistern {
    const { history = { readings: [], usage: [] }, createdAt = this.now(), ...rest } = fields;
    const cistern: Cistern = {
      ...rest,
      id: String(this.nextCisternId++),
      ownerId,
      createdAt,
      access: new Map([[ownerId, { role: '1', alerts: 1 }]]),
      history,
      liveLevel: history.readings.at(-1)?.percentage ?? 0,
    };
    this.cisterns.set(cistern.id, cistern);
    return cistern;
  }

  /** The cisterns a user owns or that are shared with the user, in the order they were made. */
  cisternsOf(userId: string): Cistern[] {
    return [...this.cisterns.values()].filter((cistern) => cistern.access.has(userId));
  }

  share(cistern: Cistern, userId: string): void {
    cistern.access.set(userId, { role: '0', alerts: 0 });
  }

  /** Removes a friend: the friendship, and the friend's access to the user's cisterns. */
  removeFriend(user: User, friendId: string): void {
    user.friendIds = user.friendIds.filter((id) => id !== friendId);
    for (const cistern of this.cisterns.values()) {
      if (cistern.ownerId === user.id) cistern.access.delete(friendId);
    }
  }

  /** The live level's next step: a slow drift with some noise, kept within 0 to 100. */
  driftLiveLevel(cistern: Cistern, random: () => number): number {
    const next = cistern.liveLevel + (random() - 0.55) * 0.4;
    cistern.liveLevel = Math.round(Math.min(100, Math.max(0, next)) * 10) / 10;
    return cistern.liveLevel;
  }
}

function replaceMap<K, V>(target: Map<K, V>, source: Map<K, V>): void {
  target.clear();
  for (const [key, value] of source) target.set(key, value);
}
