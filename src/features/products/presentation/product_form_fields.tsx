// The product fields the product form sheet and the add-stock screen share. They render a
// `ProductFormFields` value and report each change as a new value; none of them saves anything.
import { useEffect, useMemo, type ReactNode } from 'react';
import { BButton, BButtonSize, BButtonVariant, BIcon, BTextField } from '../../../core/design';
import { BSearchableSelect } from '../../../core/design/widgets/b_searchable_select';
import { formatQty } from '../../purchases/domain/stock_level';
import type { Product } from '../domain/product';
import {
  needsPackageContent, purchaseUnitOptionIn, selectPurchaseUnit, type ProductFormFields,
} from '../domain/product_form_fields';
import type { SegmentFormConfig } from '../domain/segment_config';
import { unitLabel } from '../domain/units';
import { ProductImageThumbnail } from './product_image_thumbnail';
import { productFormIcons } from './product_form_icons';
import './product_form.css';

/** "Caixa — 12 UN (Unidade)" for a product with a purchase unit and a pack size; else null. */
export function packagingSummary(product: Pick<Product, 'purchaseUnit' | 'packSize' | 'unit'>): string | null {
  // An empty purchase unit counts as none, while the pack size is compared with null, so a stored
  // 0 would still be shown.
  if (!product.purchaseUnit || product.packSize === null) return null;
  return `${product.purchaseUnit} — ${formatQty(product.packSize)} ${unitLabel(product.unit)}`;
}

/**
 * Generic so that a screen keeping extra values beside the product fields gets its own type back.
 * Each change spreads the whole value, and the extras survive it.
 */
interface FieldsProps<T extends ProductFormFields> {
  fields: T;
  enabled: boolean;
  /**
   * Receives a complete replacement, not a patch, built from the fields of the current render. The
   * parent has to store it and pass it back, because the inputs show only what fields holds.
   */
  onChange: (next: T) => void;
}

/**
 * Without a scan handler the button stays visible but disabled, so the field keeps its layout
 * where scanning is not offered.
 */
export function ScanButton({ enabled, onScan }: { enabled: boolean; onScan?: () => void }) {
  return (
    <button type="button" className="b-icon-button" aria-label="Ler código de barras" title="Ler código de barras" disabled={!enabled || !onScan}
      onClick={() => onScan?.()}>
      <BIcon icon={productFormIcons.barcode} />
    </button>
  );
}

/**
 * Works on a bare string instead of the fields value, so the caller decides where the name is kept
 * and when errorText appears.
 */
export function ProductNameField(props: {
  value: string; errorText?: string; enabled: boolean; autofocus?: boolean; onChanged: (text: string) => void; suffix?: ReactNode;
}) {
  return (
    <BTextField label="Nome do produto" prefixIcon={productFormIcons.inventory} value={props.value} errorText={props.errorText} enabled={props.enabled}
      autofocus={props.autofocus} onChanged={props.onChanged} suffix={props.suffix} textInputAction="next" textCapitalization="sentences" />
  );
}

/** A picked image's bytes shown as a preview; the address is released when it changes. */
function PickedPreview({ bytes, mime }: { bytes: Uint8Array; mime: string | null }) {
  // Memoised because each createObjectURL call makes a new address that keeps the bytes alive
  // until it is revoked; without the memo every render would add one. The comparison is by
  // reference, so an equal copy of the bytes counts as a new picture. A missing type is taken as
  // JPEG.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime ?? 'image/jpeg' })), [bytes, mime]);
  // The cleanup holds the address of its own render: a new picture revokes the previous address,
  // and unmounting revokes the last one.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt="Imagem escolhida" />;
}

export interface ProductIdentitySectionProps<T extends ProductFormFields> extends FieldsProps<T> {
  config: SegmentFormConfig;
  categories: readonly string[];
  brands: readonly string[];
  onScan?: () => void;
  /**
   * Second gate on the image row, beside config.showImage; either one being false hides it.
   */
  imagesAllowed: boolean;
  /**
   * Wins over imageUrl in the preview, so a newly chosen picture is seen in place of the stored
   * one.
   */
  pickedImage: { bytes: Uint8Array; mime: string | null } | null;
  imageUrl: string | null;
  onPickImage?: () => void;
}

/** Category, brand, barcode, and as the segment asks the prescription switches and the image row. */
export function ProductIdentitySection<T extends ProductFormFields>(props: ProductIdentitySectionProps<T>) {
  const { fields, enabled, onChange, config } = props;
  // Replaces just the named keys. Picking a category leaves loadedCategoryId and categoryKnown as
  // they were loaded, so categoryKnown alone does not tell whether one has been picked since.
  const set = (patch: Partial<ProductFormFields>) => onChange({ ...fields, ...patch });
  // Decides the button's wording only. A blank imageUrl counts as no image, matching the
  // thumbnail, which trims its reference the same way.
  const hasImage = props.pickedImage !== null || (props.imageUrl ?? '').trim() !== '';
  return (
    <>
      <BSearchableSelect label="Categoria" sheetTitle="Categoria" icon={productFormIcons.category} value={fields.category} options={props.categories} enabled={enabled}
        onSelected={(category) => set({ category })} />
      <BSearchableSelect label="Marca (opcional)" sheetTitle="Marca (opcional)" icon={productFormIcons.tag} value={fields.brand} options={props.brands} enabled={enabled}
        onSelected={(brand) => set({ brand })} />
      <BTextField label="Código de barras (opcional)" value={fields.barcode} enabled={enabled} textInputAction="next" onChanged={(barcode) => set({ barcode })}
        suffix={<ScanButton enabled={enabled} onScan={props.onScan} />} />
      {config.showPrescriptionFlags && (
        <>
          <label className="b-product-form-switch">
            Exige receita médica
            <input type="checkbox" role="switch" checked={fields.requiresPrescription} disabled={!enabled} onChange={(e) => set({ requiresPrescription: e.target.checked })} />
          </label>
          <label className="b-product-form-switch">
            Produto controlado
            <input type="checkbox" role="switch" checked={fields.isControlled} disabled={!enabled} onChange={(e) => set({ isControlled: e.target.checked })} />
          </label>
        </>
      )}
      {config.showImage && props.imagesAllowed && (
        <div className="b-product-form-image">
          {props.pickedImage ? <PickedPreview bytes={props.pickedImage.bytes} mime={props.pickedImage.mime} /> : <ProductImageThumbnail imageRef={props.imageUrl} size={72} />}
          <BButton label={hasImage ? 'Trocar imagem' : 'Adicionar imagem'} variant={BButtonVariant.secondary} size={BButtonSize.medium} icon={productFormIcons.photos}
            onPressed={enabled ? props.onPickImage : undefined} />
        </div>
      )}
    </>
  );
}

/**
 * Changing the unit also resets the content unit, because selectPurchaseUnit returns both: "Saca"
 * gives kg even if another content unit had been chosen by hand. The typed pack content is left
 * alone, so going from "Caixa" to "Unidade" and back shows the earlier number again.
 */
export function ProductPurchaseUnitField<T extends ProductFormFields>({ fields, enabled, onChange, config }: FieldsProps<T> & { config: SegmentFormConfig }) {
  // Empty when nothing is stored or the segment lacks the stored unit. The disabled dash option
  // exists only then, to match the empty value, and the stored name stays in fields until an
  // option is picked.
  const value = purchaseUnitOptionIn(fields, config.purchaseUnits) ?? '';
  return (
    <label className="b-product-form-select">
      Unidade de compra
      <select aria-label="Unidade de compra" value={value} disabled={!enabled} onChange={(e) => onChange(selectPurchaseUnit(fields, e.target.value))}>
        {value === '' && <option value="" disabled>—</option>}
        {config.purchaseUnits.map((u) => <option key={u.name} value={u.name}>{u.name}</option>)}
      </select>
    </label>
  );
}

/** The content unit, and for a purchase unit other than "Unidade" what one of it contains. */
export function ProductContentFields<T extends ProductFormFields>({ fields, enabled, onChange, config }: FieldsProps<T> & { config: SegmentFormConfig }) {
  // Puts the product's own unit first when the segment does not list it, so the select can show it
  // rather than a different one. A retail product counted in "comp" gets comp, un, kg, g, l, ml,
  // m. Once another unit is chosen, the extra code is gone from the list.
  const codes = config.contentUnits.includes(fields.contentUnit) ? config.contentUnits : [fields.contentUnit, ...config.contentUnits];
  return (
    <>
      <label className="b-product-form-select">
        Unidade do conteúdo
        <select aria-label="Unidade do conteúdo" value={fields.contentUnit} disabled={!enabled} onChange={(e) => onChange({ ...fields, contentUnit: e.target.value || 'un' })}>
          {codes.map((c) => <option key={c} value={c}>{unitLabel(c)}</option>)}
        </select>
      </label>
      {needsPackageContent(fields) && (
        <BTextField label={`Cada ${fields.purchaseUnit} contém`} keyboardType="decimal" value={fields.packContentText} enabled={enabled}
          onChanged={(packContentText) => onChange({ ...fields, packContentText })} />
      )}
    </>
  );
}

/**
 * Passes the text on exactly as typed, so a half-finished "12," is not rewritten under the user;
 * formMinStock reads it as 12. It does not look at showMinStock, which leaves the choice to render
 * it with the caller.
 */
export function ProductMinStockField<T extends ProductFormFields>({ fields, enabled, onChange }: FieldsProps<T>) {
  return (
    <BTextField label="Stock mínimo (opcional)" helper="Abaixo deste nível o produto aparece como stock baixo." keyboardType="decimal" value={fields.minStockText}
      enabled={enabled} onChanged={(minStockText) => onChange({ ...fields, minStockText })} />
  );
}
