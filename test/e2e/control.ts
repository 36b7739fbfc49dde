/** The devstack's control API, as journeys use it: the same JSON endpoints as the control page. */
import type { LoggedRequest, RequestFilter } from '../../devstack/http/requestLog';
import type { Switches } from '../../devstack/parties';

export class ControlClient {
  private readonly url: string;

  constructor(url: string) {
    this.url = url;
  }

  private async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new Error(`Control ${method} ${path}: ${reply.error}`);
    return reply;
  }

  async reset(): Promise<void> {
    await this.send('POST', '/api/reset', {});
  }

  /** Turns switches on or off; the answer comes once the services are (un)reachable. */
  async setSwitches(changes: Partial<Switches>): Promise<Switches> {
    return (await this.send<{ switches: Switches }>('POST', '/api/switches', changes)).switches;
  }

  /** Publishes a level for a cistern as its monitor would, on the cistern's level topic. */
  async publish(cisternId: string, level: string): Promise<void> {
    await this.send('POST', '/api/publish', { cisternId, level });
  }

  createSession(email: string): Promise<{ token: string; userId: string }> {
    return this.send('POST', '/api/sessions', { email });
  }

  async requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    return (await this.send<{ requests: LoggedRequest[] }>('GET', `/api/requests?${query}`))
      .requests;
  }
}
