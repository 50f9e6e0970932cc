import { encodeValue, isInequality, parseFieldPath, typeClass } from '@tovuna/documents';
import type { Cursor, NormalizedQuery, TypeClass, Value } from '@tovuna/documents';

// Query -> parameterised SQL over the documents table. Values and field names only ever travel
// as parameters; the SQL text is built from fixed fragments. Orders and filters compare tv_key()
// byte strings (see schema.ts), which reproduce the shared in-memory ordering exactly.

/** First byte of tv_key() per type class; the class spans [tag, tag + 1). */
const CLASS_TAG: Record<TypeClass, number> = {
  null: 1,
  boolean: 2,
  number: 3,
  timestamp: 4,
  string: 5,
  array: 6,
  map: 7,
};

export interface CompiledQuery {
  sql: string;
  params: unknown[];
}

export const SELECT_COLUMNS = 'path, id, data, version';

class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
  json(v: Value): string {
    return `${this.add(JSON.stringify(encodeValue(v)))}::jsonb`;
  }
  /** The value at a field path, as a chain of -> steps, which only walks into maps. */
  field(field: string): string {
    return `(data${parseFieldPath(field)
      .map((p) => ` -> ${this.add(p)}::text`)
      .join('')})`;
  }
}

function byteLiteral(tag: number): string {
  return `'\\x${tag.toString(16).padStart(2, '0')}'::bytea`;
}

/** A nested map holding [value] at the field path, for the GIN-indexable containment test. */
function containment(field: string, v: Value): unknown {
  let out: unknown = [encodeValue(v)];
  const parts = parseFieldPath(field);
  for (const part of parts.toReversed()) out = { [part]: out };
  return out;
}

export interface CompileOptions {
  /** Overrides the query's limit (rule filtering fetches in batches). */
  limit?: number;
  /** Overrides the query's cursor. */
  startAfter?: Cursor;
}

export function compileQuery(q: NormalizedQuery, options: CompileOptions = {}): CompiledQuery {
  const p = new Params();
  const segments = q.collection.split('/');
  const where: string[] = [`collection = ${p.add(q.collection)}`, `grp = ${p.add(segments[segments.length - 1])}`];
  const constrained = new Set<string>();

  for (const w of q.where) {
    constrained.add(w.field);
    if (w.op === '==') {
      const key = `tv_key${p.field(w.field)}`;
      where.push(`${key} = tv_key(${p.json(w.value)})`);
    } else if (isInequality(w.op)) {
      // Inequalities only match values of the operand's type class.
      const tag = CLASS_TAG[typeClass(w.value)];
      const key = `tv_key${p.field(w.field)}`;
      where.push(
        `${key} ${w.op} tv_key(${p.json(w.value)})`,
        `${key} >= ${byteLiteral(tag)}`,
        `${key} < ${byteLiteral(tag + 1)}`,
      );
    } else {
      // array-contains: containment narrows through the GIN index and is exact for scalars
      // (equal values contain each other); arrays and maps need the element-wise check.
      where.push(`data @> ${p.add(JSON.stringify(containment(w.field, w.value)))}::jsonb`);
      const cls = typeClass(w.value);
      if (cls === 'array' || cls === 'map') {
        const f = p.field(w.field);
        where.push(
          `EXISTS (SELECT 1 FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${f}) = 'array' THEN ${f} END) AS e(v) WHERE tv_key(e.v) = tv_key(${p.json(w.value)}))`,
        );
      }
    }
  }

  // Documents lacking an order field are not part of the result.
  const orderKeys = q.orderBy.map((o) => `tv_key${p.field(o.field)}`);
  q.orderBy.forEach((o, i) => {
    if (!constrained.has(o.field)) where.push(`${orderKeys[i]} IS NOT NULL`);
  });

  const cursor = options.startAfter ?? q.startAfter;
  if (cursor) {
    const values = cursor.values.map((v) => `tv_key(${p.json(v)})`);
    const idParam = p.add(cursor.id);
    const dirs = [...q.orderBy.map((o) => o.direction), q.idDirection];
    const keys = [...orderKeys, 'id'];
    const bounds = [...values, idParam];
    if (dirs.every((d) => d === dirs[0])) {
      // One direction: a row comparison, which a btree index can start from directly.
      where.push(`(${keys.join(', ')}) ${dirs[0] === 'asc' ? '>' : '<'} (${bounds.join(', ')})`);
    } else {
      const ors: string[] = [];
      for (let i = 0; i < keys.length; i++) {
        const eqs = keys.slice(0, i).map((k, j) => `${k} = ${bounds[j]}`);
        ors.push([...eqs, `${keys[i]} ${dirs[i] === 'asc' ? '>' : '<'} ${bounds[i]}`].join(' AND '));
      }
      where.push(`${keys[0]} ${dirs[0] === 'asc' ? '>=' : '<='} ${bounds[0]}`, `((${ors.join(') OR (')}))`);
    }
  }

  const order = [
    ...q.orderBy.map((o, i) => `${orderKeys[i]} ${o.direction === 'desc' ? 'DESC' : 'ASC'}`),
    `id ${q.idDirection === 'desc' ? 'DESC' : 'ASC'}`,
  ];
  const limit = options.limit ?? q.limit;
  let sql = `SELECT ${SELECT_COLUMNS} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (limit !== undefined) sql += ` LIMIT ${p.add(limit)}`;
  return { sql, params: p.values };
}
