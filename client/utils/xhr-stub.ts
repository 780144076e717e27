// For component tests: a scripted stand-in for XMLHttpRequest, the transport
// that utils/net uses. Each request is recorded with its method, path, type and
// decoded fields in the order they were sent; a script answers it.

export interface SentRequest {
  method: string;
  /** Server file, e.g. "/Function/CustomerCapital/CustomerCapitalAction.php". */
  path: string;
  type: string | undefined;
  /** The fields in the order they were sent (query fields for GET, form body for POST). */
  fields: [string, string][];
  /** The same fields as a record. */
  data: Record<string, string>;
  /** The query string as it stood in the address. */
  query: string;
}

export type ScriptedReply = { status?: number; body: unknown } | 'transport' | 'pending';
export type Script = (req: SentRequest) => ScriptedReply;

function decodePairs(text: string): [string, string][] {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return eq < 0 ? [dec(pair), ''] : [dec(pair.slice(0, eq)), dec(pair.slice(eq + 1))];
  });
}

/** Installs the stub; returns the list of sent requests, a way to answer held ones, and a restore. */
export function installXhrStub(script: Script) {
  const sent: SentRequest[] = [];
  const held: { req: SentRequest; answer: (r: Exclude<ScriptedReply, 'pending'>) => void }[] = [];
  const original = globalThis.XMLHttpRequest;

  class FakeXhr {
    status = 0;
    responseText = '';
    timeout = 0;
    withCredentials = false;
    upload: { onprogress: ((e: unknown) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader() {}
    getResponseHeader(name: string) {
      return name.toLowerCase() === 'content-type' ? 'application/json' : null;
    }
    abort() {
      this.onabort?.();
    }
    send(body: unknown) {
      const u = new URL(this.url, 'http://stub.local');
      const queryPairs = decodePairs(u.search.slice(1));
      const type = queryPairs.find(([k]) => k === 'type')?.[1];
      const fields = this.method === 'GET' ? queryPairs.filter(([k]) => k !== 'type') : decodePairs(typeof body === 'string' ? body : '');
      const req: SentRequest = { method: this.method, path: u.pathname, type, fields, data: Object.fromEntries(fields), query: u.search.slice(1) };
      sent.push(req);
      const answer = (r: Exclude<ScriptedReply, 'pending'>) => {
        // Answered on the microtask queue, so that fake timers do not hold replies back.
        void Promise.resolve().then(() => {
          if (r === 'transport') {
            this.onerror?.();
            return;
          }
          this.status = r.status ?? 200;
          this.responseText = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
          this.onload?.();
        });
      };
      const r = script(req);
      if (r === 'pending') held.push({ req, answer });
      else answer(r);
    }
  }

  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return {
    sent,
    /** Requests of one operation type, in the order sent. */
    of: (type: string | undefined, path?: string) => sent.filter((r) => r.type === type && (!path || r.path === path)),
    /** Answers a held request of the type: the oldest, or the newest with `newest`. */
    release(type: string | undefined, reply: Exclude<ScriptedReply, 'pending'>, newest = false) {
      const i = newest ? held.findLastIndex((h) => h.req.type === type) : held.findIndex((h) => h.req.type === type);
      if (i < 0) throw new Error(`no held request of type ${type}`);
      const [h] = held.splice(i, 1);
      h.answer(reply);
    },
    restore() {
      globalThis.XMLHttpRequest = original;
    },
  };
}
