// Queries that every request runs are built and compiled once per engine: Kysely's building and compiling
// cost more than SQLite takes to run most of them. The query is built with stand-ins for its values, and
// each run puts the real values where the stand-ins went.
import type { Compilable, CompiledQuery, DialectAdapter, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.js';

/** Stands for the index-th value while the query is built; it refuses to be read as a value itself. */
class Slot {
  constructor(readonly index: number) {}
  [Symbol.toPrimitive](): never {
    throw new Error('a prepared query must pass its values to the query builder, not compute with them');
  }
}

type Db = Kysely<Database>;

/**
 * `build` receives stand-ins for `args` and must only hand them to the query builder as values (never
 * inspect, combine or branch on them); the returned function runs the query with real values.
 */
export function prepared<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<QueryResult<Row>> {
  const run = template(build);
  return (db, ...args) => run(db, args.length, args, (index) => args[index]);
}

/** As `prepared`, for a query built from one object of values, such as a row to insert. */
export function preparedValues<Values extends Record<string, unknown>, Row>(
  keys: readonly (keyof Values & string)[],
  build: (db: Db, values: Values) => Compilable<Row>,
): (db: Db, values: Values) => Promise<QueryResult<Row>> {
  const run = template((db: Db, ...slots: unknown[]) =>
    build(db, Object.fromEntries(keys.map((key, i) => [key, slots[i]])) as Values),
  );
  return (db, values) => run(db, keys.length, keys, (index) => values[keys[index] as string]);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-ins take the place of any values
function template<Row>(build: (db: Db, ...args: any[]) => Compilable<Row>) {
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();
  return (db: Db, count: number, args: readonly unknown[], value: (index: number) => unknown) => {
    const executor = db.getExecutor();
    // A plugin may rewrite the query per run: then nothing is kept.
    if (executor.plugins.length > 0) {
      return db.executeQuery(build(db, ...(Array.from({ length: count }, (_, i) => value(i)) as never[])));
    }
    let query = compiled.get(executor.adapter);
    if (!query) {
      const slots = Array.from({ length: count }, (_, index) => new Slot(index)) as never[];
      query = build(db, ...slots).compile();
      const used = new Set(query.parameters.filter((p) => p instanceof Slot).map((p) => (p as Slot).index));
      if (used.size !== count) throw new Error(`a prepared query left some of ${String(args)} unused`);
      compiled.set(executor.adapter, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? value(p.index) : p));
    return db.executeQuery<Row>({ ...query, parameters });
  };
}

// Far more than the forms any caller makes (a search's word count and filters); a bound all the same.
const FORMS_KEPT = 256;

/**
 * As `prepared`, for a query whose form depends on a few facts besides its values (how many words a search
 * found, which filters it has): `describe` names the form and its values, each form is compiled once. `build`
 * receives stand-ins under those names and must treat them as `prepared` says.
 */
export function preparedForms<Form, Row>(
  describe: (form: Form) => { key: string; names: readonly string[] },
  build: (db: Db, form: Form, values: Readonly<Record<string, unknown>>) => Compilable<Row>,
): (db: Db, form: Form, values: Readonly<Record<string, unknown>>) => Promise<QueryResult<Row>> {
  const forms = new Map<string, { names: readonly string[]; run: ReturnType<typeof template<Row>> }>();
  return (db, form, values) => {
    const { key, names } = describe(form);
    let kept = forms.get(key);
    if (!kept) {
      if (forms.size >= FORMS_KEPT) forms.clear();
      kept = {
        names,
        run: template((inner: Db, ...slots: unknown[]) =>
          build(inner, form, Object.fromEntries(names.map((name, i) => [name, slots[i]]))),
        ),
      };
      forms.set(key, kept);
    }
    const given = kept.names;
    return kept.run(db, given.length, given, (index) => values[given[index] as string]);
  };
}
