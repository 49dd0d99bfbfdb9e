// The stand-in's record of service requests and its fault script, for the tests: what the
// application sent, and how the next replies of a method go wrong.

export type Field = [name: string, value: string];

export interface JournalEntry {
  verb: 'GET' | 'POST';
  method: string;
  /** Every field in the order received, names and values decoded. */
  fields: Field[];
  /** The decoded XmlString document, when the request carried one. */
  xmlString?: string;
}

export interface Journal {
  readonly entries: readonly JournalEntry[];
  record(entry: JournalEntry): void;
  clear(): void;
}

export function createJournal(): Journal {
  const entries: JournalEntry[] = [];
  return {
    entries,
    record: (entry) => {
      entries.push(entry);
    },
    clear: () => {
      entries.length = 0;
    },
  };
}

/** One scripted misbehaviour, replacing the method's normal reply. */
export type Fault =
  /** Answers a status reply holding this word in place of the normal reply. */
  | { kind: 'word'; word: string }
  /** Answers this body as it is (default: a plain-text body that is not XML). */
  | { kind: 'body'; body?: string; contentType?: string }
  /** Answers this status (default 500) with a plain-text body. */
  | { kind: 'status'; status?: number }
  /** Gives the normal reply after this many milliseconds. */
  | { kind: 'delay'; ms: number }
  /** Closes the connection without an answer. */
  | { kind: 'drop' };

/** A fault for the next `times` requests (default 1) of one method. */
export type FaultScript = Fault & { method: string; times?: number };

export interface Faults {
  add(script: FaultScript): void;
  /** Removes the scripts of one method, or every script. */
  clear(method?: string): void;
  /** The scripts not yet used up, in the order they will be used. */
  pending(): FaultScript[];
  /** Uses one turn of the method's first script; undefined when the method has none. */
  take(method: string): Fault | undefined;
}

export function createFaults(): Faults {
  let scripts: (FaultScript & { times: number })[] = [];
  return {
    add: (script) => {
      scripts.push({ ...script, times: script.times ?? 1 });
    },
    clear: (method) => {
      scripts = method === undefined ? [] : scripts.filter((s) => s.method !== method);
    },
    pending: () => scripts.map((s) => ({ ...s })),
    take: (method) => {
      const at = scripts.findIndex((s) => s.method === method);
      if (at < 0) return undefined;
      const script = scripts[at];
      script.times -= 1;
      if (script.times <= 0) scripts.splice(at, 1);
      const { method: _method, times: _times, ...fault } = script;
      return fault as Fault;
    },
  };
}

/** Checks a fault script received as JSON; gives the script, or a message saying what is wrong. */
export function checkFaultScript(value: unknown): FaultScript | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'A fault script is a JSON object.';
  const v = value as Record<string, unknown>;
  if (typeof v.method !== 'string' || v.method === '') return 'method must be a method name.';
  if (v.times !== undefined && (typeof v.times !== 'number' || !Number.isInteger(v.times) || v.times < 1)) {
    return 'times must be a whole number from 1.';
  }
  const base = { method: v.method, ...(v.times === undefined ? {} : { times: v.times as number }) };
  switch (v.kind) {
    case 'word':
      return typeof v.word === 'string' ? { ...base, kind: 'word', word: v.word } : 'word must be a text.';
    case 'body':
      if (v.body !== undefined && typeof v.body !== 'string') return 'body must be a text.';
      if (v.contentType !== undefined && typeof v.contentType !== 'string') return 'contentType must be a text.';
      return { ...base, kind: 'body', body: v.body as string | undefined, contentType: v.contentType as string | undefined };
    case 'status':
      if (v.status !== undefined && (typeof v.status !== 'number' || !Number.isInteger(v.status) || v.status < 200 || v.status > 599)) {
        return 'status must be an HTTP status from 200 to 599.';
      }
      return { ...base, kind: 'status', status: v.status as number | undefined };
    case 'delay':
      return typeof v.ms === 'number' && Number.isFinite(v.ms) && v.ms >= 0 ? { ...base, kind: 'delay', ms: v.ms } : 'ms must be a number of milliseconds.';
    case 'drop':
      return { ...base, kind: 'drop' };
    default:
      return 'kind must be word, body, status, delay or drop.';
  }
}

/** Whether a peer address is the local machine (IPv4 127/8, IPv6 ::1, or 127/8 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}
