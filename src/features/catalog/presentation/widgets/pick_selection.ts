// The selection of a product picker: a tap toggles one product, "select all" toggles every product
// the search shows; each with a light haptic.
import { useState } from 'react';
import { haptics } from '../../../../core/platform/haptics';

export function usePickSelection(visible: readonly { readonly id: string }[]) {
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const allSelected = visible.length > 0 && visible.every((p) => selection.has(p.id));
  const toggle = (id: string) => {
    haptics().impact('light');
    setSelection((s) => {
      const next = new Set(s);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };
  const toggleAll = () => {
    haptics().impact('light');
    setSelection((s) => {
      const next = new Set(s);
      for (const p of visible) {
        if (allSelected) next.delete(p.id);
        else next.add(p.id);
      }
      return next;
    });
  };
  return { selection, setSelection, allSelected, toggle, toggleAll };
}
