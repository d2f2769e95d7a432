/*
 * Checks the store's Portuguese texts at the points where they change: zero and negative lead
 * times, the edges between file-size units, and the fields that alter an order's notice. The
 * functions and tables are called directly with the app's real localizations, so a changed
 * translation can fail a case here too.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizations as l10n } from '../../../l10n/l10n';
import { EquipmentFulfilment, EquipmentOrderStatus, equipmentOrderFromJson, type EquipmentOrder } from '../domain/equipment_order';
import { orderNotice } from './equipment_order_card';
import { EquipmentFailureL10n, EquipmentOrderStatusL10n, formatDay, formatFileSize, leadTimeLabel } from './equipment_strings';
import { EquipmentFailure } from '../domain/equipment_failure';

describe('the store\'s texts', () => {
  // Zero and below share one text; 1 and 3 cover the singular and the plural.
  it.each([[0, 'Disponível de imediato'], [-2, 'Disponível de imediato'], [1, 'Pronto em 1 dia'], [3, 'Pronto em 3 dias']])(
    'a lead time of %i days reads %j', (days, text) => expect(leadTimeLabel(l10n, days)).toBe(text),
  );

  // The pairs sit on both sides of each unit edge. 1536 bytes are 1.5 KB and round up to 2, while
  // 1048575 is one byte short of a megabyte and so still reads as KB.
  it.each([[1023, '1023 B'], [1024, '1 KB'], [1536, '2 KB'], [1048575, '1024 KB'], [1048576, '1.0 MB'], [10485760, '10.0 MB']])(
    '%i bytes read %j', (bytes, text) => expect(formatFileSize(bytes)).toBe(text),
  );

  // Month 0 is January. At 23:59 local time, formatting in UTC would give the next day in zones
  // west of it.
  it('writes a local day with two-digit day and month', () => {
    expect(formatDay(new Date(2025, 0, 9, 23, 59))).toBe('09/01/2025');
  });

  it('names an unknown status neutrally, and "unknown" failures as the load failure', () => {
    expect(EquipmentOrderStatusL10n[EquipmentOrderStatus.unknown].label).toBe('Estado desconhecido');
    expect(EquipmentOrderStatusL10n[EquipmentOrderStatus.rejected].label).toBe('Pagamento rejeitado');
    expect(EquipmentFailureL10n[EquipmentFailure.unknown]).toBe('Não foi possível carregar os equipamentos.');
  });
});

describe('an order card\'s notice', () => {
  // Parses a minimal order to fill the remaining fields, then lays the case's fields on top. The
  // spread comes last, so a case's status replaces the parsed one.
  const order = (over: Partial<EquipmentOrder>): EquipmentOrder =>
    ({ ...equipmentOrderFromJson({ id: 'o', reference: 'EQP-1', status: 'paid', created_at: '2025-01-01T00:00:00Z' }), ...over });

  // Neighbouring rows differ in one field to show what it changes: a date makes the text specific,
  // delivery alters the wording, and a rejected order has a notice only when a reason is given. A
  // null means no notice.
  it.each([
    [{ status: EquipmentOrderStatus.preparing, expectedReadyAt: new Date(2025, 0, 9) }, 'Previsto ficar pronto a 09/01/2025.'],
    [{ status: EquipmentOrderStatus.preparing }, 'A equipa está a preparar a tua encomenda.'],
    [{ status: EquipmentOrderStatus.paid }, 'Pagamento confirmado. A equipa vai preparar a encomenda.'],
    [{ status: EquipmentOrderStatus.readyForPickup, readyAt: new Date(2025, 2, 6) }, 'Pronto para levantamento desde 06/03/2025.'],
    [{ status: EquipmentOrderStatus.readyForPickup, fulfilment: EquipmentFulfilment.delivery }, 'Pronto. A equipa entra em contacto para entregar.'],
    [{ status: EquipmentOrderStatus.delivered }, null],
    [{ status: EquipmentOrderStatus.rejected }, null],
    [{ status: EquipmentOrderStatus.rejected, rejectionReason: 'Valor em falta.' }, 'Valor em falta.'],
    [{ status: EquipmentOrderStatus.unknown }, null],
  ])('for %j is %j', (over, text) => expect(orderNotice(l10n, order(over))).toBe(text));
});
