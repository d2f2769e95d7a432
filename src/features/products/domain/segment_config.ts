/** A purchase unit as offered: its name and the content-unit code a pack of it is counted in. */
export interface PurchaseUnitOption {
  /**
   * Doubles as the key matched against a product's stored purchase unit. After a rename, products
   * stored under the old name show no selection.
   */
  readonly name: string;
  /**
   * The product form does not read this when a unit is chosen: selectPurchaseUnit passes only the
   * name to contentUnitFor.
   */
  readonly contentUnit: string;
}

/** Which optional fields the product and stock-intake forms offer in a business segment. */
export interface SegmentFormConfig {
  readonly showLot: boolean;
  /**
   * Governs the prescription and the controlled-product switches together.
   */
  readonly showPrescriptionFlags: boolean;
  /**
   * Not sufficient alone: the image row also needs imagesAllowed from the component's caller.
   */
  readonly showImage: boolean;
  readonly showMinStock: boolean;
  readonly purchaseUnits: readonly PurchaseUnitOption[];
  /**
   * Codes, not names; the form labels them through unitLabel. A product whose own unit is absent
   * here still gets it offered, added in front by ProductContentFields.
   */
  readonly contentUnits: readonly string[];
}

export interface SegmentConfig {
  readonly categories: readonly string[];
}

/**
 * Freezes each entry because Object.freeze on the lists below is shallow and would leave the
 * entries writable.
 */
const option = (name: string, contentUnit: string): PurchaseUnitOption => Object.freeze({ name, contentUnit });

/**
 * The order is the one the select shows. "Unidade" has to match UNIT_PURCHASE letter for letter:
 * formPackContent and needsPackageContent compare that text to count one and to ask for no pack
 * content.
 */
export const retailPurchaseUnits: readonly PurchaseUnitOption[] = Object.freeze([
  option('Unidade', 'un'),
  option('Caixa', 'un'),
  option('Fardo', 'un'),
  option('Grade', 'un'),
  option('Pacote', 'un'),
  option('Saca', 'kg'),
  option('Cartão', 'un'),
  option('Rolo', 'm'),
  option('Bidão', 'l'),
]);

/**
 * Each code paired here (un, comp, ml, g) is also in pharmacyContentUnits, which a new entry
 * should respect.
 */
export const pharmacyPurchaseUnits: readonly PurchaseUnitOption[] = Object.freeze([
  option('Unidade', 'un'),
  option('Caixa', 'un'),
  option('Blister', 'comp'),
  option('Frasco', 'ml'),
  option('Ampola', 'ml'),
  option('Bisnaga', 'g'),
  option('Tubo', 'g'),
  option('Sachê', 'g'),
  option('Pacote', 'un'),
]);

export const retailContentUnits: readonly string[] = Object.freeze(['un', 'kg', 'g', 'l', 'ml', 'm']);
/**
 * Every code here has a name in the units table. One missing there would be labelled by its
 * upper-cased code alone.
 */
export const pharmacyContentUnits: readonly string[] = Object.freeze([
  'un', 'comp', 'cap', 'amp', 'fr', 'bis', 'tb', 'sac', 'ml', 'l', 'g', 'kg',
]);

/**
 * A single shared object, so repeated lookups return the same reference.
 */
const retailForm: SegmentFormConfig = Object.freeze({
  showLot: false,
  showPrescriptionFlags: false,
  showImage: false,
  showMinStock: false,
  purchaseUnits: retailPurchaseUnits,
  contentUnits: retailContentUnits,
});

const pharmacyForm: SegmentFormConfig = Object.freeze({
  showLot: true,
  showPrescriptionFlags: true,
  showImage: true,
  showMinStock: true,
  purchaseUnits: pharmacyPurchaseUnits,
  contentUnits: pharmacyContentUnits,
});

/**
 * The inner array is frozen separately, since freezing the segment alone would still allow a push
 * onto its categories.
 */
const retailSegment: SegmentConfig = Object.freeze({
  categories: Object.freeze([
    'Águas', 'Refrigerantes', 'Sumos', 'Bebidas Energéticas', 'Cervejas', 'Vinhos', 'Massas', 'Arroz',
    'Farinhas', 'Açúcar', 'Óleo', 'Temperos', 'Conservas', 'Laticínios', 'Enlatados', 'Congelados', 'Carnes',
    'Peixes', 'Frutas', 'Legumes', 'Snacks', 'Bolachas', 'Doces', 'Produtos de Limpeza', 'Higiene', 'Papelaria',
    'Eletrónica', 'Utilidades', 'Outros',
  ]),
});

const pharmacySegment: SegmentConfig = Object.freeze({
  categories: Object.freeze([
    'Medicamentos', 'Medicamentos Controlados', 'Vitaminas e Suplementos', 'Dermocosmética', 'Cuidados da Pele',
    'Cuidados Capilares', 'Higiene Pessoal', 'Higiene Oral', 'Bebé', 'Maternidade', 'Saúde Sexual',
    'Primeiros Socorros', 'Dispositivos Médicos', 'Material Hospitalar', 'Produtos Ortopédicos', 'Testes Rápidos',
    'Produtos Naturais', 'Outros',
  ]),
});

/**
 * The segment's stored code ("retail" or "pharmacy"); any other or absent value reads as general retail.
 * Taken as text so that callers can pass the company's business type as stored.
 */
export type SegmentCode = 'retail' | 'pharmacy';

/**
 * Exact comparison without trimming or case folding. Both lookups below decide through this
 * function, so a further segment needs its code here and a branch in each of them; otherwise it
 * gets the retail values.
 */
export function segmentCodeOf(businessType: string | null | undefined): SegmentCode {
  return businessType === 'pharmacy' ? 'pharmacy' : 'retail';
}

export function segmentFormConfigFor(businessType: string | null | undefined): SegmentFormConfig {
  return segmentCodeOf(businessType) === 'pharmacy' ? pharmacyForm : retailForm;
}

export function segmentConfigFor(businessType: string | null | undefined): SegmentConfig {
  return segmentCodeOf(businessType) === 'pharmacy' ? pharmacySegment : retailSegment;
}
