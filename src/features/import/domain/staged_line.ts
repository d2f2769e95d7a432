// One product line under review: its values in the stored forms of the intake types, how sure the
// assistant was of each, the product it restocks, what the user set by hand and what is wrong with it.
import type { IntakeKey } from './intake_schema';

/** text and enumeration: string; number: double; money: integer cents; date: a local Date (only the day counts). */
export type IntakeValue = string | number | Date;
export type IntakeValues = ReadonlyMap<IntakeKey, IntakeValue | null>;

export type IntakeIssue =
  | 'missingName'
  | 'missingCategory'
  | 'missingPurchaseUnit'
  | 'missingPackContent'
  | 'missingQty'
  | 'invalidQty'
  | 'invalidPrice';

export function issueField(issue: IntakeIssue): IntakeKey {
  switch (issue) {
    case 'missingName': return 'name';
    case 'missingCategory': return 'category';
    case 'missingPurchaseUnit': return 'purchaseUnit';
    case 'missingPackContent': return 'packContent';
    case 'missingQty':
    case 'invalidQty': return 'qty';
    case 'invalidPrice': return 'packagePrice';
  }
}

export interface StagedLineInit {
  id?: string;
  values?: IntakeValues;
  confidence?: ReadonlyMap<IntakeKey, number>;
  matchedProductId?: string | null;
  issues?: readonly IntakeIssue[];
  enrichesCatalog?: boolean;
  humanEdited?: ReadonlySet<IntakeKey>;
}

export class StagedLine {
  readonly id: string;
  readonly enrichesCatalog: boolean;
  readonly humanEdited: ReadonlySet<IntakeKey>;
  readonly values: IntakeValues;
  readonly confidence: ReadonlyMap<IntakeKey, number>;
  readonly matchedProductId: string | null;
  readonly issues: readonly IntakeIssue[];

  constructor(init: StagedLineInit = {}) {
    this.id = init.id ?? '';
    this.enrichesCatalog = init.enrichesCatalog ?? false;
    this.humanEdited = new Set(init.humanEdited ?? []);
    this.values = new Map(init.values ?? []);
    this.confidence = new Map(init.confidence ?? []);
    this.matchedProductId = init.matchedProductId ?? null;
    this.issues = [...(init.issues ?? [])];
  }

  private text(key: IntakeKey): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  private number(key: IntakeKey): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  get name(): string | null { return this.text('name'); }
  get purchaseUnit(): string | null { return this.text('purchaseUnit'); }
  get contentUnit(): string | null { return this.text('contentUnit'); }
  get qty(): number | null { return this.number('qty'); }
  get packContent(): number | null { return this.number('packContent'); }
  get isValid(): boolean { return this.issues.length === 0; }

  copyWith(changes: StagedLineInit & { clearMatch?: boolean } = {}): StagedLine {
    const clear = changes.clearMatch === true;
    return new StagedLine({
      id: changes.id ?? this.id,
      values: changes.values ?? this.values,
      confidence: changes.confidence ?? this.confidence,
      matchedProductId: clear ? null : changes.matchedProductId !== undefined ? changes.matchedProductId : this.matchedProductId,
      issues: changes.issues ?? this.issues,
      enrichesCatalog: clear ? false : (changes.enrichesCatalog ?? this.enrichesCatalog),
      humanEdited: changes.humanEdited ?? this.humanEdited,
    });
  }

  /** A hand edit: the key keeps its place (present even when cleared), loses its confidence and is marked. */
  withValue(key: IntakeKey, value: IntakeValue | null): StagedLine {
    const values = new Map(this.values);
    values.set(key, value);
    const confidence = new Map(this.confidence);
    confidence.delete(key);
    return this.copyWith({ values, confidence, humanEdited: new Set([...this.humanEdited, key]) });
  }
}
