// The assistant's proposed changes to a session and how they are applied to its lines, never over a
// value the user set by hand.
import type { IntakeKey } from './intake_schema';
import { StagedLine, type IntakeValue } from './staged_line';

export type IntakeAction = 'create' | 'update' | 'enrich';
/**
 * A null value stands for no proposal: it is left out of changedKeys and dropped before a line is
 * written, so it cannot clear a field.
 */
export type IntakeChanges = ReadonlyMap<IntakeKey, IntakeValue | null>;

export class IntakeOperation {
  constructor(
    readonly action: IntakeAction,
    readonly changes: IntakeChanges,
    readonly targetId: string | null = null,
    readonly targetName: string | null = null,
    readonly productId: string | null = null,
    readonly confidence: ReadonlyMap<IntakeKey, number> = new Map(),
    readonly reason: string = '',
  ) {}

  get changedKeys(): IntakeKey[] {
    return [...this.changes].filter(([, v]) => v !== null && v !== undefined).map(([k]) => k);
  }
}

export class IntakeDelta {
  static readonly empty = new IntakeDelta([]);

  constructor(
    readonly operations: readonly IntakeOperation[],
    readonly suggestedCategories: readonly string[] = [],
    readonly suggestedBrands: readonly string[] = [],
    readonly suggestedSuppliers: readonly string[] = [],
  ) {}

  get creations(): number {
    return this.operations.filter((o) => o.action === 'create').length;
  }

  get updates(): number {
    return this.operations.length - this.creations;
  }

  get isEmpty(): boolean {
    return this.operations.length === 0;
  }
}

/**
 * Only null and undefined are dropped; 0 and an empty string are kept as real values.
 */
function clean(changes: IntakeChanges): Map<IntakeKey, IntakeValue> {
  const out = new Map<IntakeKey, IntakeValue>();
  for (const [k, v] of changes) if (v !== null && v !== undefined) out.set(k, v);
  return out;
}

/**
 * Builds new maps from the line's own, so the line passed in stays as it was. A key in humanEdited
 * keeps both its value and its confidence.
 */
function merge(line: StagedLine, operation: IntakeOperation): StagedLine {
  const values = new Map(line.values);
  const confidence = new Map(line.confidence);
  for (const [key, value] of clean(operation.changes)) {
    if (line.humanEdited.has(key)) continue;
    values.set(key, value);
    const c = operation.confidence.get(key);
    // The old score described the old value, so a new value that comes without one must lose it.
    if (c === undefined) confidence.delete(key);
    else confidence.set(key, c);
  }
  return line.copyWith({ values, confidence, matchedProductId: operation.productId ?? line.matchedProductId });
}

function newLine(id: string, operation: IntakeOperation, enrichesCatalog: boolean): StagedLine {
  return new StagedLine({ id, values: clean(operation.changes), confidence: operation.confidence, matchedProductId: operation.productId, enrichesCatalog });
}

/**
 * Operations run in order over one working copy, so a later one sees lines added or merged by an
 * earlier one. Two enriches of the same product therefore end on a single line. newLineId is
 * called only when a line is appended.
 */
export const IntakeSessionEngine = Object.freeze({
  apply(lines: readonly StagedLine[], delta: IntakeDelta, newLineId: () => string): StagedLine[] {
    const out = [...lines];
    for (const op of delta.operations) {
      if (op.action === 'enrich') {
        // Without this check a null productId would equal the null matchedProductId of the first
        // untied line and merge into it.
        if (op.productId === null) continue;
        const i = out.findIndex((l) => l.matchedProductId === op.productId);
        if (i < 0) out.push(newLine(newLineId(), op, true));
        else out[i] = merge(out[i], op).copyWith({ enrichesCatalog: true });
      } else if (op.action === 'update') {
        const i = out.findIndex((l) => l.id === op.targetId);
        // An update whose target is not found is kept as a new line, so its values are not lost.
        if (i < 0) out.push(newLine(newLineId(), op, false));
        else out[i] = merge(out[i], op);
      } else {
        out.push(newLine(newLineId(), op, false));
      }
    }
    return out;
  },
});
