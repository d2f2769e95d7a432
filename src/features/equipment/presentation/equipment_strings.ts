// The store's words, icons and tones: failures, order statuses, ways to receive, categories, lead
// times, and the day and file-size forms the sheets show.
import {
  closeCircleOutline, checkmarkCircle, hardwareChipOutline, hourglass, cubeOutline, phonePortraitOutline, print, receiptOutline,
  removeCircleOutline, ribbon, storefront,
} from 'ionicons/icons';
import { standaloneIcon, type BIconSource } from '../../../core/design';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { EquipmentFailure } from '../domain/equipment_failure';
import { EquipmentCategory } from '../domain/equipment_item';
import { EquipmentFulfilment, EquipmentOrderStatus } from '../domain/equipment_order';

/**
 * Turns the store's enums and raw numbers into what the sheets display. The tables are Records
 * over a whole enum, so a new enum value does not compile until it has an entry, and lookups need
 * no fallback. Icons are wrapped once, when the module loads, and shared by the components that
 * use them. The formatting functions keep no state and depend only on their arguments, apart from
 * the local time zone for days.
 */
export const EquipmentFailureL10n: Record<EquipmentFailure, string> = {
  [EquipmentFailure.network]: 'Liga-te à internet para ver os preços actuais.',
  [EquipmentFailure.notAuthenticated]: 'A sessão expirou. Entra outra vez.',
  [EquipmentFailure.itemUnavailable]: 'Este equipamento deixou de estar disponível.',
  [EquipmentFailure.orderEmpty]: 'Escolhe pelo menos um equipamento.',
  [EquipmentFailure.quantityAboveMax]: 'Quantidade acima do máximo permitido por encomenda.',
  [EquipmentFailure.orderPending]: 'Já tens uma encomenda à espera de confirmação. Espera por ela antes de fazer outra.',
  [EquipmentFailure.orderNotEditable]: 'Esta encomenda já foi submetida e não pode ser alterada.',
  [EquipmentFailure.orderNotCancelable]: 'Esta encomenda já foi paga. Fala com o suporte para a cancelar.',
  [EquipmentFailure.addressRequired]: 'Indica a morada de entrega.',
  [EquipmentFailure.proofTooLarge]: 'O ficheiro é maior do que 10 MB.',
  [EquipmentFailure.proofUnsupported]: 'Formato não suportado. Usa imagem ou PDF.',
  [EquipmentFailure.unknown]: 'Não foi possível carregar os equipamentos.',
};

export const TONES = { amber: '#E08F00', blue: '#0F62FE', green: '#1B8A4C', grey: '#6B7280', red: '#D3382F' } as const;

/**
 * Everything needed to draw a status in one place. The tone is a plain CSS colour, taken from
 * TONES in the table below.
 */
export interface StatusLook {
  readonly label: string;
  readonly icon: BIconSource;
  readonly tone: string;
}

/**
 * Wraps the raw icon here, so that the table's rows can name it directly and still hold a ready
 * icon source.
 */
const look = (label: string, icon: string, tone: string): StatusLook => ({ label, icon: standaloneIcon(icon), tone });

/**
 * The tone groups the statuses: amber while the proof or its confirmation is outstanding, blue
 * once paid and in preparation, green when ready, red for a rejected payment, and grey for
 * delivered, cancelled or unknown.
 */
export const EquipmentOrderStatusL10n: Record<EquipmentOrderStatus, StatusLook> = {
  [EquipmentOrderStatus.awaitingProof]: look('Falta o comprovativo', receiptOutline, TONES.amber),
  [EquipmentOrderStatus.pendingReview]: look('Por confirmar', hourglass, TONES.amber),
  [EquipmentOrderStatus.paid]: look('Pagamento confirmado', ribbon, TONES.blue),
  [EquipmentOrderStatus.preparing]: look('Em preparação', cubeOutline, TONES.blue),
  [EquipmentOrderStatus.readyForPickup]: look('Pronto para levantamento', storefront, TONES.green),
  [EquipmentOrderStatus.delivered]: look('Entregue', checkmarkCircle, TONES.grey),
  [EquipmentOrderStatus.rejected]: look('Pagamento rejeitado', closeCircleOutline, TONES.red),
  [EquipmentOrderStatus.canceled]: look('Cancelada', removeCircleOutline, TONES.grey),
  // A status this build does not know is shown neutrally, not as a rejected payment.
  [EquipmentOrderStatus.unknown]: look('Estado desconhecido', hourglass, TONES.grey),
};

export const EquipmentFulfilmentL10n: Record<EquipmentFulfilment, string> = {
  [EquipmentFulfilment.pickup]: 'Levantamento',
  [EquipmentFulfilment.delivery]: 'Entrega',
};

/**
 * The title heads a section of the catalogue. The icon also takes the place of an item's missing
 * image, and the printer's is used when the catalogue is empty.
 */
export const EquipmentCategoryL10n: Record<EquipmentCategory, { title: string; icon: BIconSource }> = {
  [EquipmentCategory.bluetoothPrinter]: { title: 'Impressoras Bluetooth', icon: standaloneIcon(print) },
  [EquipmentCategory.phoneStand]: { title: 'Suportes de telemóvel', icon: standaloneIcon(phonePortraitOutline) },
  [EquipmentCategory.accessory]: { title: 'Acessórios', icon: standaloneIcon(hardwareChipOutline) },
};

/**
 * Zero and negative days both mean available at once; only a positive count reaches the
 * translation, which picks singular or plural.
 */
export function leadTimeLabel(l10n: AppLocalizations, days: number): string {
  return days > 0 ? l10n.equipmentLeadTime(days) : 'Disponível de imediato';
}

/**
 * Pads a short number, so 9 becomes 09 while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The local day as dd/mm/yyyy. */
export function formatDay(date: Date): string {
  // getMonth counts from 0, so January comes back as 0 and needs the added 1 to print as 01.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * The unit is chosen from the byte count before any rounding: up to 1023 stays in bytes, 1024 to
 * 1048575 is KB, and 1048576 upwards is MB with one decimal. A size just under the last edge
 * therefore reads 1024 KB, not 1.0 MB.
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes > 1048575) return `${(bytes / 1048576).toFixed(1)} MB`;
  // Stays fractional until the rounding below: 1536 bytes give 1.5, and adding 0.5 before the
  // floor makes it 2.
  const kb = bytes / 1024;
  // Halves away from zero (sizes are never negative).
  return `${Math.floor(kb + 0.5)} KB`;
}
