import type { SqlValue } from '../sql_database';

/** A column as the reader needs it: what the engine answers for it when a row's record does not hold it. */
export interface SqliteColumn {
  readonly name: string;
  /**
   * What the engine gives for a row written before the column was added (`ALTER TABLE … ADD COLUMN`): its
   * default with the column's affinity, or `undefined` where this reader cannot tell it exactly.
   */
  readonly missingValue: SqlValue | undefined;
}

/** A rowid table's columns in order, and which of them, if any, is the row id under another name. */
export interface SqliteTableSchema {
  readonly columns: readonly SqliteColumn[];
  /** The index of the `INTEGER PRIMARY KEY` column, whose value is the row id; none when it has none. */
  readonly rowidColumn: number | null;
}

type Token =
  | { readonly kind: 'word'; readonly text: string }
  | { readonly kind: 'name'; readonly text: string }
  | { readonly kind: 'string'; readonly text: string }
  | { readonly kind: 'number'; readonly text: string }
  | { readonly kind: 'symbol'; readonly text: string };

const quotes: Readonly<Record<string, string>> = { '"': '"', '`': '`', '[': ']' };

/** The tokens of a statement; none when it holds something this reader does not know. */
function tokensOf(sql: string): Token[] | null {
  const tokens: Token[] = [];
  let at = 0;
  while (at < sql.length) {
    const char = sql[at] ?? '';
    if (/\s/.test(char)) {
      at += 1;
    } else if (sql.startsWith('--', at) || sql.startsWith('/*', at)) {
      // Comments in a table's text come only from a hand-written statement: not one the app makes.
      return null;
    } else if (char === "'") {
      let text = '';
      let end = at + 1;
      for (;;) {
        const close = sql.indexOf("'", end);
        if (close === -1) return null;
        text += sql.slice(end, close);
        if (sql[close + 1] !== "'") {
          end = close + 1;
          break;
        }
        text += "'";
        end = close + 2;
      }
      tokens.push({ kind: 'string', text });
      at = end;
    } else if (char in quotes) {
      const closing = quotes[char] ?? char;
      const close = sql.indexOf(closing, at + 1);
      if (close === -1 || sql[close + 1] === closing) return null;
      tokens.push({ kind: 'name', text: sql.slice(at + 1, close) });
      at = close + 1;
    } else if (/[A-Za-z_]/.test(char)) {
      const word = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(sql.slice(at))?.[0] ?? char;
      tokens.push({ kind: 'word', text: word });
      at += word.length;
    } else if (/[0-9.]/.test(char)) {
      const number = /^(?:0x[0-9A-Fa-f]+|[0-9]*\.?[0-9]*(?:[eE][+-]?[0-9]+)?)/.exec(sql.slice(at))?.[0] ?? '';
      if (number === '' || number === '.') return null;
      tokens.push({ kind: 'number', text: number });
      at += number.length;
    } else {
      tokens.push({ kind: 'symbol', text: char });
      at += 1;
    }
  }
  return tokens;
}

const isWord = (token: Token | undefined, word: string) =>
  token?.kind === 'word' && token.text.toUpperCase() === word;

/** The column definitions and table constraints between the outer parentheses, split at top-level commas. */
function definitionsOf(tokens: readonly Token[]): Token[][] | null {
  const open = tokens.findIndex((token) => token.kind === 'symbol' && token.text === '(');
  if (open === -1) return null;
  const parts: Token[][] = [[]];
  let depth = 0;
  for (let index = open + 1; index < tokens.length; index += 1) {
    const token = tokens[index];
    if (token === undefined) return null;
    if (token.kind === 'symbol' && token.text === '(') depth += 1;
    if (token.kind === 'symbol' && token.text === ')') {
      if (depth === 0) {
        // After the list only table options may follow; a table without row ids is no table for this reader.
        const rest = tokens.slice(index + 1);
        return rest.some((word) => isWord(word, 'WITHOUT')) ? null : parts;
      }
      depth -= 1;
    }
    if (token.kind === 'symbol' && token.text === ',' && depth === 0) parts.push([]);
    else parts[parts.length - 1]?.push(token);
  }
  return null;
}

const constraintWords = new Set([
  'CONSTRAINT',
  'PRIMARY',
  'NOT',
  'NULL',
  'UNIQUE',
  'CHECK',
  'DEFAULT',
  'COLLATE',
  'REFERENCES',
  'GENERATED',
  'AS',
]);
const tableConstraintWords = new Set(['CONSTRAINT', 'PRIMARY', 'UNIQUE', 'CHECK', 'FOREIGN']);

type Affinity = 'integer' | 'text' | 'blob' | 'real' | 'numeric';

/** The engine's rules for a declared type's affinity, in their order. */
function affinityOf(declared: string): Affinity {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'integer';
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return 'text';
  if (type === '' || type.includes('BLOB')) return 'blob';
  if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB')) return 'real';
  return 'numeric';
}

/**
 * A column default as the engine answers it for a row that predates the column: literals only, and only
 * where the affinity leaves them as written (or turns a whole number into its text); else unknown.
 */
function defaultValue(tokens: readonly Token[], affinity: Affinity): SqlValue | undefined {
  if (tokens.length === 0) return null;
  if (tokens.length === 1 && isWord(tokens[0], 'NULL')) return null;
  const [first, second] = tokens;
  if (tokens.length === 1 && first?.kind === 'string') {
    return affinity === 'text' || affinity === 'blob' ? first.text : undefined;
  }
  const signed = first?.kind === 'symbol' && (first.text === '-' || first.text === '+');
  const number = signed ? second : first;
  if (tokens.length !== (signed ? 2 : 1) || number?.kind !== 'number' || number.text.startsWith('0x')) {
    return undefined;
  }
  const value = Number(number.text) * (signed && first?.text === '-' ? -1 : 1);
  const whole = /^[0-9]+$/.test(number.text);
  if (!Number.isFinite(value) || (whole && !Number.isSafeInteger(value))) return undefined;
  if (affinity !== 'text') return value;
  // A whole number becomes its decimal text; the text of a real number is the engine's own to write.
  return whole ? String(value) : undefined;
}

interface ColumnDefinition {
  readonly column: SqliteColumn;
  readonly declaredType: string;
  /** `INTEGER PRIMARY KEY` without DESC, which makes the column the row id. */
  readonly primaryKeyAscending: boolean;
  readonly primaryKey: boolean;
}

function columnOf(tokens: readonly Token[]): ColumnDefinition | null {
  const [name, ...rest] = tokens;
  if (name === undefined || (name.kind !== 'word' && name.kind !== 'name' && name.kind !== 'string'))
    return null;
  let typeEnd = rest.findIndex(
    (token) => token.kind === 'word' && constraintWords.has(token.text.toUpperCase()),
  );
  if (typeEnd === -1) typeEnd = rest.length;
  const typeTokens = rest.slice(0, typeEnd);
  // A type's size in parentheses, such as VARCHAR(20), does not count towards its name.
  const sizeAt = typeTokens.findIndex((token) => token.kind === 'symbol' && token.text === '(');
  const declaredType = (sizeAt === -1 ? typeTokens : typeTokens.slice(0, sizeAt))
    .map((token) => (token.kind === 'word' || token.kind === 'name' ? token.text : '?'))
    .join(' ');
  const constraints = rest.slice(typeEnd);
  if (constraints.some((token) => isWord(token, 'GENERATED') || isWord(token, 'AS'))) return null;
  const primaryAt = constraints.findIndex((token) => isWord(token, 'PRIMARY'));
  const primaryKey = primaryAt !== -1;
  const primaryKeyAscending = primaryKey && !isWord(constraints[primaryAt + 2], 'DESC');
  const defaultAt = constraints.findIndex((token) => isWord(token, 'DEFAULT'));
  let missingValue: SqlValue | undefined = null;
  if (defaultAt !== -1) {
    const end = constraints.findIndex(
      (token, index) =>
        index > defaultAt + 1 && token.kind === 'word' && constraintWords.has(token.text.toUpperCase()),
    );
    const expression = constraints.slice(defaultAt + 1, end === -1 ? constraints.length : end);
    missingValue = defaultValue(expression, affinityOf(declaredType));
  }
  return { column: { name: name.text, missingValue }, declaredType, primaryKey, primaryKeyAscending };
}

/** The single column a table constraint `PRIMARY KEY (column)` names, or none. */
function primaryKeyColumnOf(tokens: readonly Token[]): string | null {
  const primaryAt = tokens.findIndex((token) => isWord(token, 'PRIMARY'));
  if (primaryAt === -1 || !isWord(tokens[primaryAt + 1], 'KEY')) return null;
  const inside = tokens.slice(primaryAt + 3);
  const close = inside.findIndex((token) => token.kind === 'symbol' && token.text === ')');
  const listed = inside.slice(0, close);
  const [column, order] = listed;
  const single =
    listed.length === 1 || (listed.length === 2 && (isWord(order, 'ASC') || isWord(order, 'DESC')));
  return single && column !== undefined && column.kind !== 'symbol' ? column.text : null;
}

/**
 * Reads a rowid table's columns from the text the engine keeps for it (`sqlite_schema.sql`, which
 * `ALTER TABLE … ADD COLUMN` extends): none when the text is not a table this reader can answer for exactly.
 */
export function parseTableSchema(sql: string): SqliteTableSchema | null {
  const tokens = tokensOf(sql);
  if (tokens === null || !isWord(tokens[0], 'CREATE')) return null;
  const parts = definitionsOf(tokens);
  if (parts === null) return null;
  const definitions: ColumnDefinition[] = [];
  let tableKey: string | null = null;
  for (const part of parts) {
    const [first] = part;
    if (first?.kind === 'word' && tableConstraintWords.has(first.text.toUpperCase())) {
      tableKey ??= primaryKeyColumnOf(part);
      continue;
    }
    const definition = columnOf(part);
    if (definition === null) return null;
    definitions.push(definition);
  }
  const isInteger = (definition: ColumnDefinition) => definition.declaredType.toUpperCase() === 'INTEGER';
  let rowidColumn = definitions.findIndex(
    (definition) => definition.primaryKey && definition.primaryKeyAscending && isInteger(definition),
  );
  if (rowidColumn === -1 && tableKey !== null) {
    const key = tableKey.toLowerCase();
    rowidColumn = definitions.findIndex(
      (definition) => definition.column.name.toLowerCase() === key && isInteger(definition),
    );
  }
  return {
    columns: definitions.map((definition) => definition.column),
    rowidColumn: rowidColumn === -1 ? null : rowidColumn,
  };
}
