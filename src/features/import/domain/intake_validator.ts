// What must hold before a line may be received: a quantity above 0, a price not below 0 and, for a line
// that makes a new product, its identity (name, purchase unit, pack content for packs).
import { contentUnitCost } from '../../purchases/domain/add_stock_receipt';
import { schemaHasPackaging, type IntakeSchema } from './intake_schema';
import type { IntakeIssue, StagedLine } from './staged_line';

export { contentUnitCost };

const issueOfRequired: Partial<Record<string, IntakeIssue>> = {
  name: 'missingName',
  category: 'missingCategory',
  purchaseUnit: 'missingPurchaseUnit',
};

export class IntakeValidator {
  constructor(readonly schema: IntakeSchema) {}

  validate(line: StagedLine): IntakeIssue[] {
    const issues: IntakeIssue[] = [];
    const qty = line.qty;
    if (qty === null) issues.push('missingQty');
    else if (!(qty > 0)) issues.push('invalidQty');
    const price = line.values.get('packagePrice');
    if (typeof price === 'number' && price < 0) issues.push('invalidPrice');
    if (line.matchedProductId !== null) return issues;
    for (const f of this.schema) {
      if (!f.required || f.key === 'qty') continue;
      const v = line.values.get(f.key);
      const missing = v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
      const issue = issueOfRequired[f.key];
      if (missing && issue !== undefined) issues.push(issue);
    }
    const unit = line.purchaseUnit;
    const pack = line.packContent;
    if (schemaHasPackaging(this.schema) && unit !== null && unit !== 'Unidade' && (pack === null || pack <= 0)) {
      issues.push('missingPackContent');
    }
    return issues;
  }
}
