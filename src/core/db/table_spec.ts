import type { ColumnsSpec } from './columns';

/** One table of the schema: its SQL name, the names of its classes, its columns in declared order. */
export interface TableSpec<C extends ColumnsSpec = ColumnsSpec, S extends string = string> {
  readonly sqlName: S;
  readonly accessor: string;
  readonly rowName: string;
  readonly companionName: string;
  readonly descriptorName: string;
  readonly columns: C;
  /** Field names of the primary key, in key order. */
  readonly primaryKey: readonly string[];
}

export function tableSpec<C extends ColumnsSpec, S extends string>(
  sqlName: S,
  names: { accessor: string; row: string; companion: string },
  columns: C,
  primaryKey: readonly (keyof C & string)[] = ['id' as keyof C & string],
): TableSpec<C, S> {
  const descriptorName = names.accessor[0].toUpperCase() + names.accessor.slice(1) + 'Table';
  return { sqlName, accessor: names.accessor, rowName: names.row, companionName: names.companion, descriptorName, columns, primaryKey };
}
