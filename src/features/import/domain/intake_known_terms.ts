/** The company's own names, sent to the assistant as vocabulary hints. */
export class IntakeKnownTerms {
  static readonly empty = new IntakeKnownTerms();

  constructor(
    readonly categories: readonly string[] = [],
    readonly brands: readonly string[] = [],
    readonly suppliers: readonly string[] = [],
  ) {}

  get isEmpty(): boolean {
    return this.categories.length === 0 && this.brands.length === 0 && this.suppliers.length === 0;
  }

  /**
   * An empty list leaves its key out altogether, so the empty instance gives {} and one with only
   * brands gives just a brands key. The lists are copied, so changing the result does not touch
   * this object.
   */
  toJson(): { categories?: string[]; brands?: string[]; suppliers?: string[] } {
    return {
      ...(this.categories.length > 0 ? { categories: [...this.categories] } : {}),
      ...(this.brands.length > 0 ? { brands: [...this.brands] } : {}),
      ...(this.suppliers.length > 0 ? { suppliers: [...this.suppliers] } : {}),
    };
  }
}
