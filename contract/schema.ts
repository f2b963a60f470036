import * as v from 'valibot';

/**
 * The building blocks of the API contract. Every endpoint is one `endpoint(path, request, reply)`:
 * the request schema is what the simulator holds a body to (and what the app's request type is
 * inferred from), the reply schema is how the app reads `data` leniently, so a screen survives odd
 * data: a missing field reads as its default, a number sent as text reads as a number, a missing
 * list reads as empty. Reply schemas never fail; request schemas refuse, naming the field.
 *
 * Each group of endpoints lives in its own module, so a screen's chunk carries only the schemas of
 * the endpoints it calls.
 */

export type AnySchema = v.GenericSchema;

export interface Endpoint<Req extends AnySchema = AnySchema, Rep extends AnySchema = AnySchema> {
  path: `/api/${string}`;
  request: Req;
  reply: Rep;
}

/* @__NO_SIDE_EFFECTS__ */
export function endpoint<Req extends AnySchema, Rep extends AnySchema>(
  path: `/api/${string}`,
  request: Req,
  reply: Rep,
): Endpoint<Req, Rep> {
  return { path, request, reply };
}

/** The body the app sends (before the simulator's coercions). */
export type RequestOf<E extends Endpoint> = v.InferInput<E['request']>;
/** The body after the simulator's checks: what a handler works on. */
export type CheckedRequestOf<E extends Endpoint> = v.InferOutput<E['request']>;
/** `data` as the app reads it, and as the simulator must answer it. */
export type ReplyOf<E extends Endpoint> = v.InferOutput<E['reply']>;

// ---- reply readers --------------------------------------------------------------------------

export function isRecord(x: unknown): x is Record<string, unknown> {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}

export function readText(x: unknown, fallback = ''): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return fallback;
}

export function readNum(x: unknown, fallback = 0): number {
  if (typeof x === 'number' && Number.isFinite(x)) return x;
  if (typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x))) return Number(x);
  return fallback;
}

export function readBool(x: unknown, fallback = false): boolean {
  if (typeof x === 'boolean') return x;
  if (x === 1 || x === '1' || x === 'true') return true;
  if (x === 0 || x === '0' || x === 'false') return false;
  return fallback;
}

/** A field read by a function that never fails; a missing key gives `missing`. */
/* @__NO_SIDE_EFFECTS__ */
function lenient<T>(read: (x: unknown) => T, missing: T) {
  return v.fallback(v.pipe(v.unknown(), v.transform(read)), missing);
}

/** Text; a number is taken as its text, anything else reads as the fallback. */
export const text = /* @__NO_SIDE_EFFECTS__ */ (fallback = '') => lenient((x) => readText(x, fallback), fallback);

/** A number; a numeric text is taken as its number, anything else reads as the fallback. */
export const num = /* @__NO_SIDE_EFFECTS__ */ (fallback = 0) => lenient((x) => readNum(x, fallback), fallback);

/** Yes/no; 1/0, "1"/"0" and "true"/"false" are accepted. */
export const bool = /* @__NO_SIDE_EFFECTS__ */ (fallback = false) => lenient((x) => readBool(x, fallback), fallback);

/** A text or a number kept in the type it came in (a value sent back unchanged); else "". */
export const textOrNumber = /* @__NO_SIDE_EFFECTS__ */ () =>
  lenient((x): string | number => (typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)) ? x : ''), '');

/** A value that may be absent on purpose: a number, a text, or null. */
export const nullableValue = /* @__NO_SIDE_EFFECTS__ */ () =>
  lenient((x): string | number | null => (typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)) ? x : null), null);

/** A number that is null when the server has none. */
export const nullableNum = /* @__NO_SIDE_EFFECTS__ */ () => lenient((x): number | null => (x === null || x === undefined ? null : readNum(x, 0)), null);

/**
 * A list; anything but an array reads as empty, null entries are dropped and every other entry is
 * read by the item schema (which must not fail).
 */
/* @__NO_SIDE_EFFECTS__ */
export function list<S extends AnySchema>(item: S) {
  return lenient(
    (x): v.InferOutput<S>[] =>
      Array.isArray(x) ? x.filter((e) => e !== null && e !== undefined).map((e) => v.parse(item, e)) : [],
    [],
  );
}

/**
 * A record of lenient fields; anything but an object, or a missing key where the record is a field
 * of another, reads as the record of defaults.
 */
/* @__NO_SIDE_EFFECTS__ */
export function record<E extends v.ObjectEntries>(entries: E) {
  const fields = v.object(entries);
  return v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((x) => (isRecord(x) ? x : {})),
      fields,
    ),
    () => v.parse(fields, {}),
  );
}

/** A field whose absence means something: undefined when missing or null, else read by `schema`. */
/* @__NO_SIDE_EFFECTS__ */
export function maybe<S extends AnySchema>(schema: S) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x): v.InferOutput<S> | undefined => (x === null || x === undefined ? undefined : v.parse(schema, x))),
    ),
  );
}

/** A reply whose data carries nothing the app reads. */
export const none = /* @__NO_SIDE_EFFECTS__ */ () => lenient((): undefined => undefined, undefined);

// ---- request fields -------------------------------------------------------------------------
// The message of each is the word that completes "参数“key”缺失或不是…" (the simulator adds the
// key); a field with a rule of its own (a choice of values) carries its whole refusal text instead.

export const textWord = '文本';
export const numberWord = '数字';
export const boolWord = '布尔值';

/** A text; a number is not a text. */
export const reqText = /* @__NO_SIDE_EFFECTS__ */ () => v.string(textWord);

const numberLike = (x: number | string) =>
  (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && /^-?\d+(\.\d+)?$/.test(x.trim()));

/** A number, or a text holding a decimal number, as phones send both. */
export const reqNumber = /* @__NO_SIDE_EFFECTS__ */ () =>
  v.pipe(v.union([v.number(), v.string()], numberWord), v.check(numberLike, numberWord), v.transform(Number));

/**
 * A number typed into a field, as the phone sends it: a JSON number, the text typed, or null for a
 * field never filled. The schema refuses nothing: the server's refusal of an empty, missing or
 * non-numeric value names the field by its label, so the handler decides. A missing key reaches it
 * as null (never filled), a value of any other JSON type as NaN (not a number).
 */
export const reqNumberInput = /* @__NO_SIDE_EFFECTS__ */ () =>
  v.fallback(v.nullable(v.union([v.number(), v.string()], numberWord)), (dataset) => (dataset === undefined ? null : Number.NaN));

/**
 * One of a few texts. A text that is none of them is refused with `refusal`, the whole text naming
 * the choices; a value that is no text at all is refused like every other text field.
 */
/* @__NO_SIDE_EFFECTS__ */
export function reqChoice<const T extends readonly string[]>(options: T, refusal: string) {
  return v.picklist(options, (issue) => (typeof issue.input === 'string' ? refusal : textWord));
}

const boolLike = (x: boolean | number | string) => typeof x === 'boolean' || x === 1 || x === 0 || x === 'true' || x === 'false';

/** Yes/no; 1/0 and "true"/"false" are accepted. */
export const reqBool = /* @__NO_SIDE_EFFECTS__ */ () =>
  v.pipe(
    v.union([v.boolean(), v.number(), v.string()], boolWord),
    v.check(boolLike, boolWord),
    v.transform((x) => x === true || x === 1 || x === 'true'),
  );

/** The choice-list entry the server sends ({value, text}). */
export const ValueText = record({ value: text(), text: text() });
export type ValueText = v.InferOutput<typeof ValueText>;

/** An empty request body. */
export const NoArgs = v.object({});
