// Messages and labels of the cash shifts.
import { CashMovementKind } from '../domain/cash_movement';
import type { ShiftFailureCode } from '../domain/shift_failure';

/**
 * The Record type demands a text for each code, so a code added to ShiftFailureCode fails type
 * checking until it gets a message here.
 */
const messages: Record<ShiftFailureCode, string> = {
  network: 'Sem ligação. Verifica a internet e tenta novamente.',
  notConfigured: 'Backend não configurado — preenche o ficheiro .env.',
  alreadyOpen: 'Já tens uma caixa aberta.',
  alreadyClosed: 'Este turno já foi fechado.',
  invalidAmount: 'Valor inválido.',
  unknown: 'Algo correu mal. Tenta novamente.',
};

export const ShiftFailureL10n = {
  message: (code: ShiftFailureCode): string => messages[code],
} as const;

/**
 * Keyed by the enum's own values through computed keys, so changing a stored value needs no edit
 * here, while a new kind must be given a label.
 */
const kindLabels: Record<CashMovementKind, string> = {
  [CashMovementKind.sangria]: 'Sangria',
  [CashMovementKind.reforco]: 'Reforço',
};

export const CashMovementKindL10n = {
  label: (kind: CashMovementKind): string => kindLabels[kind],
} as const;
