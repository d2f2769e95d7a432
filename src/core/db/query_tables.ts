// Finds the tables a Kysely query names, so watches and writes need no table list of their own.
import type { OperationNode } from 'kysely';

const WRITE_KINDS = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

export function tablesOf(node: OperationNode): string[] {
  const found = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const v of value) walk(v);
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    const n = value as { kind?: string; table?: { identifier?: { name?: string } } };
    if (n.kind === 'TableNode' && n.table?.identifier?.name) found.add(n.table.identifier.name);
    for (const v of Object.values(value)) walk(v);
  };
  walk(node);
  return [...found];
}

export function isWrite(node: OperationNode): boolean {
  return WRITE_KINDS.has(node.kind);
}
