// Test client of the stand-in's control endpoint: start a stand-in on loopback, script its
// model, set failure knobs, and read what the clients sent it.
import { startStandin, CONTROL_HEADER, CONTROL_PREFIX } from '../../standin';
import type {
  FeedFile,
  Knob,
  LoggedRequest,
  ModelMode,
  ScriptedReply,
  ServiceName,
  StandinConfig,
  StandinOptions,
  StandinStateView,
  UserSeed,
} from '../../standin';

export interface LogFilter {
  service?: ServiceName;
  method?: string;
  path?: string;
}

export class StandinControl {
  constructor(
    readonly url: string,
    private readonly token: string,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}${CONTROL_PREFIX}${path}`, {
      method,
      headers: { [CONTROL_HEADER]: this.token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = (await res.json()) as T;
    if (!res.ok) throw new Error(`stand-in control ${method} ${path} answered ${res.status}: ${JSON.stringify(data)}`);
    return data;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/reset');
  }

  addUser(seed: UserSeed): Promise<{ user: { _id: string } }> {
    return this.call('POST', '/users', seed);
  }

  /** An account bearer for the user, as the web sign-in hands one off. */
  async handoff(email: string): Promise<string> {
    return (await this.call<{ token: string }>('POST', '/handoff', { email })).token;
  }

  queueReplies(...replies: ScriptedReply[]): Promise<unknown> {
    return this.call('POST', '/replies', { replies });
  }

  addKnobs(...knobs: Knob[]): Promise<unknown> {
    return this.call('POST', '/knobs', { knobs });
  }

  /** Lets the requests held by knobs with this gate answer (and any later ones at once). */
  openGate(name: string): Promise<unknown> {
    return this.call('POST', '/gates/open', { name });
  }

  clearKnobs(): Promise<unknown> {
    return this.call('DELETE', '/knobs');
  }

  configure(patch: Partial<StandinConfig>): Promise<unknown> {
    return this.call('POST', '/config', patch);
  }

  /** How the default model answers what no scripted reply answers, until the next reset. */
  useModel(modelMode: ModelMode): Promise<unknown> {
    return this.configure({ modelMode });
  }

  /** Makes the issued partner tokens unusable, so the next call meets a real 401 or refusal. */
  revoke(what: 'access' | 'refresh' | 'all' = 'all'): Promise<unknown> {
    return this.call('POST', '/revoke', { what });
  }

  setFeed(files: Record<string, FeedFile>): Promise<unknown> {
    return this.call('POST', '/feed', { files });
  }

  async log(filter: LogFilter = {}): Promise<LoggedRequest[]> {
    const { requests } = await this.call<{ requests: LoggedRequest[] }>('GET', '/log');
    return requests.filter(
      (r) =>
        (!filter.service || r.service === filter.service) &&
        (!filter.method || r.method === filter.method) &&
        (!filter.path || r.path === filter.path),
    );
  }

  clearLog(): Promise<unknown> {
    return this.call('DELETE', '/log');
  }

  state(): Promise<StandinStateView> {
    return this.call('GET', '/state');
  }

  /** Polls `check` until it gives a truthy value (or fails after `ms`). */
  async waitFor<T>(check: () => Promise<T>, ms = 5000): Promise<T> {
    const until = Date.now() + ms;
    for (;;) {
      const value = await check();
      if (value) return value;
      if (Date.now() > until) throw new Error('stand-in: condition not reached in time');
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

export interface TestStandin {
  url: string;
  partnerBase: string;
  control: StandinControl;
  close(): Promise<void>;
}

export async function startTestStandin(options: StandinOptions = {}): Promise<TestStandin> {
  const server = await startStandin({ port: 0, ...options });
  return { url: server.url, partnerBase: server.partnerBase, control: new StandinControl(server.url, server.controlToken), close: server.close };
}
