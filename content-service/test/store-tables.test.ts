import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { KIND_NAMES, KINDS, type KindName } from '../src/content-folder.js';
import { DELETE_ORDER, exportedColumns, TABLES } from '../src/content-tables.js';
import { FOLDED, INTEGER_COLUMNS } from '../src/postgres-content-store.js';
import { SCHEMA_SQL } from '../src/schema.js';

// The store's tables are written down in several places: the SQLite schema, the PostgreSQL
// migrations, the table map, the members the import reads and the export writes. A table or
// column added to one and not the others fails here, naming where it is missing.

/** Tables that hold no content kind: settings of the store itself. */
const NOT_CONTENT = new Set(['meta']);
/**
 * Tables PostgreSQL alone has: the migrations' own record, and what instances share about tokens
 * (signing key, revocations, auth counts); SQLite keeps tokens in a file of their own.
 */
const POSTGRES_ONLY = new Set(['schema_migration', 'token_key', 'token_revocation', 'auth_rate']);

interface Column {
  integer: boolean;
  notNull: boolean;
}
type Tables = Record<string, Record<string, Column>>;

function sqliteTables(): { tables: Tables; references: [child: string, parent: string][] } {
  const db = new Database(':memory:');
  try {
    db.exec(SCHEMA_SQL);
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => (row as { name: string }).name);
    const tables: Tables = {};
    const references: [string, string][] = [];
    for (const name of names) {
      const info = db.prepare(`PRAGMA table_info(${name})`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      tables[name] = Object.fromEntries(
        info.map((c) => [
          c.name,
          {
            integer: c.type === 'INTEGER',
            // A primary key is never null, in either store.
            notNull: c.notnull === 1 || c.pk > 0,
          },
        ]),
      );
      for (const fk of db.prepare(`PRAGMA foreign_key_list(${name})`).all() as { table: string }[])
        references.push([name, fk.table]);
    }
    return { tables, references };
  } finally {
    db.close();
  }
}

const kindOf = (table: string) => KIND_NAMES.find((kind) => TABLES[kind].table === table);
const sorted = (names: Iterable<string>) => [...names].sort();

describe('the store tables, as every place describes them', () => {
  const { tables, references } = sqliteTables();

  it('the SQLite schema has a table for each kind of the map, and no other content table', () => {
    const content = Object.keys(tables).filter((name) => !NOT_CONTENT.has(name));
    expect(sorted(content), 'tables of the SQLite schema (schema.ts) vs the table map (content-tables.ts)').toEqual(
      sorted(KIND_NAMES.map((kind) => TABLES[kind].table)),
    );
  });

  it.each(KIND_NAMES)(
    '%s: the schema, the map, the import and the export name the same columns and members',
    (kind: KindName) => {
      const { table, columns } = TABLES[kind];
      expect(sorted(Object.keys(tables[table] ?? {})), `columns of ${table} in schema.ts vs content-tables.ts`).toEqual(
        sorted(columns.map(([column]) => column)),
      );
      const imported = KINDS[kind].members.map((m) => m.name);
      expect(sorted(imported), `members the import reads (content-folder.ts) vs the map's members of ${kind}`).toEqual(
        sorted(columns.map(([, member]) => member).filter((member) => !member.startsWith('#'))),
      );
      expect(
        sorted(exportedColumns(kind).map(([, member]) => member)),
        `members the export writes for ${kind}`,
      ).toEqual(sorted(imported));
      expect(
        sorted(
          Object.entries(tables[table] ?? {})
            .filter(([, c]) => c.integer)
            .map(([name]) => name),
        ),
        `integer columns of ${table}: schema.ts vs INTEGER_COLUMNS (postgres-content-store.ts)`,
      ).toEqual(sorted(columns.map(([column]) => column).filter((column) => INTEGER_COLUMNS.has(column))));
    },
  );

  it('the import empties every kind, children before their parents', () => {
    expect(sorted(DELETE_ORDER), 'DELETE_ORDER (content-tables.ts) vs the kinds').toEqual(sorted(KIND_NAMES));
    for (const [child, parent] of references) {
      const [c, p] = [kindOf(child), kindOf(parent)];
      if (!c || !p) continue;
      expect(DELETE_ORDER.indexOf(c), `${c} refers to ${p}: emptied first`).toBeLessThan(DELETE_ORDER.indexOf(p));
    }
  });

  it.runIf(inject('databaseUrl'))(
    'the PostgreSQL migrations make the same tables, with a folded twin of each searched column',
    async () => {
      const client = new pg.Client({ connectionString: inject('databaseUrl') });
      await client.connect();
      try {
        const { rows } = await client.query<{
          table_name: string;
          column_name: string;
          data_type: string;
          is_nullable: string;
        }>(
          "SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns WHERE table_schema = 'public'",
        );
        const migrated: Tables = {};
        for (const row of rows) {
          if (POSTGRES_ONLY.has(row.table_name)) continue;
          (migrated[row.table_name] ??= {})[row.column_name] = {
            integer: row.data_type === 'integer' || row.data_type === 'bigint',
            notNull: row.is_nullable === 'NO',
          };
        }
        const expected: Tables = structuredClone(tables);
        for (const [table, searched] of Object.entries(FOLDED)) {
          for (const column of searched) expected[table]![`${column}_folded`] = { integer: false, notNull: true };
        }
        expect(
          migrated,
          'tables made by migrations/*.sql vs schema.ts plus FOLDED (postgres-content-store.ts)',
        ).toEqual(expected);
      } finally {
        await client.end();
      }
    },
  );
});
