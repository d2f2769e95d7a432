// "Editar" of a warehouse product: a titled page until the product form lands.
import { BPage, showBPage } from '../../../core/design';
import type { Product } from '../../products';

export function openProductEdit(_orgId: string, _product: Product): Promise<void> {
  return showBPage<void>((close) => <BPage title="Editar produto" onBack={() => close()} />).then(() => undefined);
}
