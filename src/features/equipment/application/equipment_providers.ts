// The store's state for the current company, the cart, and the operations that change an order:
// every change goes to the repository and is followed by a fresh read of the whole state.
import { devSettings } from '../../../core/config';
import { fileStorageProvider } from '../../../core/files';
import { asyncValue, atom, type Store } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { authUserProvider } from '../../auth';
import { awaitData, awaitSettled, currentCompanyProvider } from '../../companies';
import { DevEquipmentRepository } from '../data/dev_equipment_repository';
import { SupabaseEquipmentRepository, type EquipmentRepository } from '../data/equipment_repository';
import { R2PaymentProofStorage, type PaymentProofStorage } from '../data/payment_proof_storage';
import { cartTotalCents, withQuantity, type EquipmentCartLine } from '../domain/equipment_cart';
import type { EquipmentItem } from '../domain/equipment_item';
import type { EquipmentFulfilment, EquipmentOrder } from '../domain/equipment_order';
import type { EquipmentState } from '../domain/equipment_state';
import type { PaymentProofFile } from '../domain/payment_proof_file';

export const paymentProofStorageProvider = atom((get): PaymentProofStorage | null => {
  const files = get(fileStorageProvider);
  return files === null ? null : new R2PaymentProofStorage(files, get(supabaseClientProvider));
});

// Made once per store, so its orders last for the run.
const devRepository = atom(() => new DevEquipmentRepository());
const repositoryOverride = atom<EquipmentRepository | null>(null);

/** The backend's store; the in-memory one only when the development setting asks for it. */
export const equipmentRepositoryProvider = atom(
  (get): EquipmentRepository =>
    get(repositoryOverride) ??
    (devSettings.equipmentDevStore ? get(devRepository) : new SupabaseEquipmentRepository(get(supabaseClientProvider), get(paymentProofStorageProvider))),
  (_get, set, repository: EquipmentRepository) => set(repositoryOverride, repository),
);

const cartLines = atom<readonly EquipmentCartLine[]>([]);

/** The cart, for the app's run; a change of company leaves it as it is. */
export const equipmentCartProvider = atom(
  (get) => get(cartLines),
  (get, set, action: { setQuantity: { item: EquipmentItem; quantity: number } } | 'clear') => {
    set(cartLines, action === 'clear' ? [] : withQuantity(get(cartLines), action.setQuantity.item, action.setQuantity.quantity));
  },
);

export const equipmentCartTotalProvider = atom((get) => cartTotalCents(get(cartLines)));

/** The store of the current company; none while nobody is signed in. */
export const equipmentStateProvider = asyncValue(async (get, signal): Promise<EquipmentState | null> => {
  if (get(authUserProvider) === null) return null;
  const company = await awaitData(get, currentCompanyProvider, signal);
  return get(equipmentRepositoryProvider).fetchState(company?.id ?? null);
});

export interface EquipmentOrderInput {
  readonly contactName: string;
  readonly contactPhone: string;
  readonly deliveryAddress: string | null;
  readonly fulfilment: EquipmentFulfilment;
  readonly lines: readonly EquipmentCartLine[];
  readonly note: string;
}

/** The operations of the store's state, over one store. */
export function equipmentStateNotifier(store: Store) {
  // The company of the moment; none while it loads or after it failed.
  const companyId = (): string | null => {
    const value = store.get(currentCompanyProvider);
    return value.status === 'data' ? (value.data?.id ?? null) : null;
  };
  const repository = () => store.get(equipmentRepositoryProvider);

  /** Reads the state again, keeping the last one on screen until the answer; never throws. */
  const refresh = async (): Promise<void> => {
    if (store.get(authUserProvider) === null) return;
    store.set(equipmentStateProvider);
    try {
      await awaitSettled(store, equipmentStateProvider);
    } catch {
      // The failure is the provider's state now.
    }
  };

  const thenRefresh = async (work: Promise<EquipmentOrder>): Promise<EquipmentOrder> => {
    const order = await work;
    await refresh();
    return order;
  };

  return {
    refresh,
    placeOrder: (input: EquipmentOrderInput) => thenRefresh(repository().placeOrder({ ...input, orgId: companyId() })),
    submitProof: (file: PaymentProofFile, orderId: string) => thenRefresh(repository().submitProof(file, orderId)),
    cancelOrder: (orderId: string) => thenRefresh(repository().cancelOrder(orderId)),
  };
}
