// The history reply's row, written once: each field of the contract's row, in the reply's order,
// with the index column that gives it. The stores write the row's JSON in SQL from this table,
// so the bytes a client gets follow the contract's fields, and a renamed field fails to compile.
import type { HistoryEntryReply } from '../src/chain/ApiContract';

/** A field written bare from a column of numbers. */
interface NumberField {
  kind: 'number';
  column: string;
}
/** A field written in quotes from a column of text that needs no escaping (hex and decimal digits). */
interface TextField {
  kind: 'text';
  column: string;
}
/** The token's symbol: the same for every row of a reply, given with the query as JSON text. */
interface SymbolField {
  kind: 'symbol';
}
/** `true` when the column is set, else left out: the row's last field. */
interface FlagField {
  kind: 'flag';
  column: string;
}
export type RowField = NumberField | TextField | SymbolField | FlagField;

type Row = Required<HistoryEntryReply>;
/** The way each field of the row may be written, by its type in the contract. */
type FieldFor<Value> = Value extends number ? NumberField : Value extends true ? FlagField : TextField | SymbolField;

/** The row's fields in the reply's order: exactly the contract's, each written as its type allows. */
export const HISTORY_ROW = {
  block: { kind: 'number', column: 'block' },
  transactionHash: { kind: 'text', column: 'tx_hash' },
  from: { kind: 'text', column: 'from_addr' },
  to: { kind: 'text', column: 'to_addr' },
  token: { kind: 'symbol' },
  value: { kind: 'text', column: 'value' },
  flagged: { kind: 'flag', column: 'flagged' },
} as const satisfies { [Field in keyof Row]: FieldFor<Row[Field]> };

/** The names of the row's fields, in the reply's order. */
export const HISTORY_ROW_FIELDS = Object.keys(HISTORY_ROW) as (keyof Row)[];

type Piece = { literal: string } | { sql: string };

/** The pieces of the row from its first field up to (not including) the first of `kinds` at or after `from`. */
function pieces(from: number, stopAt: RowField['kind'][]): { pieces: Piece[]; next: number } {
  const out: Piece[] = [];
  let index = from;
  for (; index < HISTORY_ROW_FIELDS.length; index++) {
    const name = HISTORY_ROW_FIELDS[index]!;
    const field: RowField = HISTORY_ROW[name];
    if (stopAt.includes(field.kind)) break;
    out.push({ literal: `${index === 0 ? '{' : ','}${JSON.stringify(name)}:` });
    if (field.kind === 'number') out.push({ sql: field.column });
    else if (field.kind === 'text') out.push({ literal: '"' }, { sql: field.column }, { literal: '"' });
  }
  return { pieces: out, next: index };
}

/** SQL that joins the pieces with `||`, the columns read as `at` + column; adjacent texts become one. */
function render(parts: Piece[], at: string): string {
  const merged: Piece[] = [];
  for (const part of parts) {
    const last = merged[merged.length - 1];
    if ('literal' in part && last && 'literal' in last) merged[merged.length - 1] = { literal: last.literal + part.literal };
    else merged.push(part);
  }
  return merged.map((part) => ('literal' in part ? `'${part.literal.replace(/'/g, "''")}'` : `${at}${part.sql}`)).join(' || ');
}

const SYMBOL_AT = HISTORY_ROW_FIELDS.findIndex((name) => HISTORY_ROW[name].kind === 'symbol');
const FLAG_NAME = HISTORY_ROW_FIELDS[HISTORY_ROW_FIELDS.length - 1]!;
const FLAG: RowField = HISTORY_ROW[FLAG_NAME];
if (FLAG.kind !== 'flag' || SYMBOL_AT < 0) throw new Error('a history row ends with its flag and has a symbol');
const FLAG_COLUMN = FLAG.column;
/** The flag written out, closing the row. */
const FLAG_TEXT = `,${JSON.stringify(FLAG_NAME)}:true}`;

/** SQL of the row's text before the symbol's value, its key included (`at`: the columns' prefix). */
export function rowHeadSql(at: string): string {
  const head = pieces(0, ['symbol']);
  return render([...head.pieces, { literal: `,${JSON.stringify(HISTORY_ROW_FIELDS[SYMBOL_AT])}:` }], at);
}

/** SQL of the row's text after the symbol's value, closed without the flag. */
export function rowTailSql(at: string): string {
  return render([...pieces(SYMBOL_AT + 1, ['flag']).pieces, { literal: '}' }], at);
}

/** SQL of a closed row's text `closed` with the flag added when its column is set. */
export function rowWithFlagSql(closed: string): string {
  return `CASE WHEN ${FLAG_COLUMN} THEN left(${closed}, -1) || '${FLAG_TEXT}' ELSE ${closed} END`;
}

/** SQL of the whole row in one expression: the symbol's JSON text from `symbolSql`, the flag from its column. */
export function rowSql(symbolSql: string): string {
  const tail = render(pieces(SYMBOL_AT + 1, ['flag']).pieces, '');
  return `${rowHeadSql('')} || ${symbolSql} || ${tail} || CASE WHEN ${FLAG_COLUMN} THEN '${FLAG_TEXT}' ELSE '}' END`;
}
