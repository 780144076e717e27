// What client and server agree on for every operation: where it lives, how it is
// sent, which reply family judges it and who may call it. Record types of each
// domain sit beside its descriptors in api/<domain>.ts.

/** The reply families by which every reply is judged. */
export type ReplyFamily =
  | 'status' // {status, msg, data}: status loosely 200
  | 'page' // {code, count, data}: code loosely 0
  | 'code' // {code, msg}: code loosely 200
  | 'content' // {code, content}: code loosely 200
  | 'one' // the bare body 1
  | 'data' // {data}, no test
  | 'bare' // JSON without an envelope, no test
  | 'text' // plain text
  | 'signin' // {data, msg}: data present and not null
  | 'upload'; // text holding {status, data: {url}}: status loosely "1"

export type Method = 'GET' | 'POST';

export type StaffRole = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10;

/**
 * The kinds of record that a field can name, for the campus scope
 * (server/scope.ts): a customer's records, and a campus's own records.
 */
export type ScopedRecord = 'customer' | 'order' | 'card' | 'campus' | 'classroom' | 'lesson' | 'course';

/**
 * The kinds of record that the operation log names (server/oplog.ts): the
 * scoped kinds, and the records of the chain's master data.
 */
export type LoggedRecord = ScopedRecord | 'staff' | 'city' | 'area' | 'subChannel' | 'cardItem' | 'smsTemplate';

export interface Operation<F = Record<string, unknown>, R = unknown> {
  /** Server file under the base URL, e.g. "/Function/Login/LoginAction.php". */
  file: string;
  /** The query key `type`; absent for the files that take none. */
  type?: string;
  /** Fixed query keys written into the path after the type, e.g. "page=1&limit=100". */
  fixedQuery?: string;
  method: Method;
  family: ReplyFamily;
  /**
   * Roles that may call it: the roles that can reach a screen calling it
   * (see api/roles.ts, where the role table lives). Every descriptor but the
   * open ones names them.
   */
  roles?: readonly number[];
  /** True for the few operations that need no session. */
  open?: boolean;
  /** The field that names the acting user, checked against the session. */
  actingUser?: string;
  /**
   * Fields that name a scoped record (a customer, order or card id; a
   * campus, classroom, lesson or course id): a record outside the user's
   * campus scope is refused with 403 before the handler runs (server/scope.ts).
   * A lookup (`reads`) needs one of the record's campuses in scope, a change
   * every one.
   */
  scoped?: Readonly<Partial<Record<Extract<keyof F, string>, ScopedRecord>>>;
  /** Finance review: role 8 reaches the orders and refunds of every campus. */
  chainReview?: boolean;
  /** The fields travel as a JSON body instead of a form. */
  json?: boolean;
  /**
   * What the operation log says of an accepted change (server/oplog.ts).
   * Every operation that changes a record carries it; a lookup says `reads`.
   */
  log?: LogText;
  /** Changes no record: a lookup (or the session alone), so nothing is logged. */
  reads?: true;
  /** Phantom members that carry the field and reply types; never set. */
  readonly _fields?: F;
  readonly _reply?: R;
}

/**
 * How an accepted change is written to the operation log: the operation's own
 * words, and which fields name the changed record and the lead it concerns.
 * Only the fields named here reach the log, never the other values sent, so a
 * password or a merchant secret never does.
 */
export interface LogText<F = Record<string, unknown>> {
  /** What was done, in the log's words, e.g. "新增二级渠道". */
  text: string;
  /**
   * Fields whose values name the changed record (an id, or the new record's
   * name), written after the text; "xx_*" stands for the fields that begin so.
   */
  record?: readonly (Extract<keyof F, string> | `${string}*`)[];
  /** The field naming the lead (customer id) the change concerns; else the first `scoped` field names it. */
  lead?: Extract<keyof F, string>;
  /** The field holding the lead's own name, for a change that creates the lead. */
  leadName?: Extract<keyof F, string>;
  /**
   * The kind of record that the first `record` field names by its id: the
   * entry then names it by name, says which of its fields the change altered
   * and keeps its campus. Without it, the record of the first `scoped` field.
   */
  kind?: LoggedRecord;
  /** For a change that creates a record (no id yet): the field naming its campus (or campuses, joined by ","). */
  campus?: Extract<keyof F, string>;
}

/** A descriptor as written: an open one or one that names its roles; a change with its log text or a lookup that says `reads`. */
type Declared<F, R> = Omit<Operation<F, R>, '_fields' | '_reply' | 'log' | 'reads'> &
  ({ open: true } | { roles: readonly number[] }) &
  // A change without its log text, or a descriptor that says neither, is a type error.
  ({ log: LogText<F>; reads?: never } | { reads: true; log?: never });

export function op<F = Record<string, unknown>, R = unknown>(d: Declared<F, R>): Operation<F, R> {
  return d as unknown as Operation<F, R>;
}

/** What a group of descriptors can share: where they live, how they are sent and judged, who calls them. */
export type SharedShape = Partial<Pick<Operation, 'file' | 'method' | 'family' | 'roles' | 'chainReview'>>;

/** A descriptor of a group as written: what `Declared` asks for, less what the group shares (which it may still set). */
export type OwnShape<F, R, S extends SharedShape> =
  Declared<F, R> extends infer D ? (D extends unknown ? Omit<D, keyof S> & Partial<Pick<D, Extract<keyof S, keyof D>>> : never) : never;

/**
 * A maker of descriptors that share part of their shape: the shared part once,
 * then each descriptor with what is its own (which wins over the shared part).
 *
 *   const reviewStep = opsOf({ file: ACTIONXS, method: 'POST', family: 'status', roles: REVIEW_ROLES });
 *   export const shkaidan = reviewStep<{ kid: number | string }, StatusReply>({ type: 'shkaidan', log: { text: '审核开单' } });
 */
export function opsOf<const S extends SharedShape>(shared: S) {
  return <F = Record<string, unknown>, R = unknown>(own: OwnShape<F, R, S>): Operation<F, R> => op<F, R>({ ...shared, ...own } as unknown as Declared<F, R>);
}

/** The same operation sent as a form POST (a list's filtered search); its roles and everything else stay. */
export function sentAsPost<F, R>(o: Operation<F, R>): Operation<F, R> {
  return { ...o, method: 'POST' };
}

/** The key under which the router finds an operation: file and type together. */
export function operationKey(file: string, type: string | undefined): string {
  return type ? `${file}?type=${type}` : file;
}

export type FieldsOf<O> = O extends Operation<infer F, unknown> ? F : never;
export type ReplyOf<O> = O extends Operation<Record<string, unknown>, infer R> ? R : never;

/** Field values as they travel: texts and numbers (lists are joined before sending). */
export type FieldValue = string | number | boolean | null | undefined;

export interface StatusReply<D = unknown> {
  status: number | string;
  msg?: string;
  data?: D;
}
export interface PageReply<T> {
  code: number | string;
  count: number | string;
  data: T[] | null;
  msg?: string;
}
export interface CodeReply {
  code: number | string;
  msg?: string;
}
export interface ContentReply {
  code: number | string;
  content?: string;
}
export interface DataReply<D> {
  data: D;
  msg?: string;
}
export interface UploadRecord {
  status: string | number;
  msg?: string;
  data?: { url: string };
}
