import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { haptics } from '../../platform/haptics';
import { overlayStack } from '../overlay_stack';
import { ValueNotifier } from '../value_notifier';
import { BSheetHeader } from './b_sheet_header';
import { useSheetDrag } from './b_sheet_drag';

/** What the content of a sheet gets: the way to close it with a value. */
export interface BSheetHandle<T> {
  close(value?: T): void;
}

export interface BBottomSheetOptions {
  nested?: boolean;
  actionLabel?: string;
  onAction?: () => void;
  /** While it holds true the sheet cannot be closed; given at all, it also turns off barrier taps and dragging. */
  bloqueado?: ValueNotifier<boolean>;
}

let nuncaBloqueado: ValueNotifier<boolean> | undefined;

function neverBlocked(): ValueNotifier<boolean> {
  nuncaBloqueado ??= new ValueNotifier(false);
  return nuncaBloqueado;
}

const SheetContext = createContext<BSheetHandle<unknown> | null>(null);

/** The handle of the sheet around a component. */
export function useBSheet<T = unknown>(): BSheetHandle<T> {
  const handle = useContext(SheetContext);
  if (!handle) throw new Error('useBSheet called outside a sheet');
  return handle as BSheetHandle<T>;
}

function useFlag(flag: ValueNotifier<boolean>): boolean {
  return useSyncExternalStore((l) => flag.listen(l), () => flag.value);
}

interface SheetFrameProps {
  title: string;
  content: ReactNode;
  options: BBottomSheetOptions;
  close: (value?: unknown) => void;
}

function SheetFrame({ title, content, options, close }: SheetFrameProps) {
  const flag = options.bloqueado ?? neverBlocked();
  const blocked = useFlag(flag);
  const nested = options.nested ?? false;
  const dismissible = options.bloqueado === undefined;
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const closeFromHeader = () => {
    if (!flag.value) close(undefined);
  };
  const drag = useSheetDrag(sheetRef, bodyRef, dismissible, () => close(undefined));

  return (
    <div
      className="b-barrier"
      style={{ background: `rgba(0, 0, 0, ${nested ? 0.16 : 0.5})` }}
      onClick={(event) => {
        if (event.target === event.currentTarget && dismissible) close(undefined);
      }}
    >
      <div
        ref={sheetRef}
        className={`b-sheet elevation-${nested ? 16 : 8}`}
        role="dialog"
        aria-modal="true"
        aria-label={title || undefined}
        data-nested={nested || undefined}
      >
        <div {...drag.header} style={{ touchAction: dismissible ? 'none' : undefined }}>
          <BSheetHeader
            title={title}
            onBack={nested ? closeFromHeader : undefined}
            onClose={nested ? undefined : closeFromHeader}
            actionLabel={options.actionLabel}
            onAction={options.onAction}
            actionEnabled={!blocked}
            closeEnabled={!blocked}
          />
        </div>
        <div ref={bodyRef} className="b-sheet-content">
          <SheetContext.Provider value={{ close }}>{content}</SheetContext.Provider>
        </div>
        <div className="b-sheet-foot" />
      </div>
    </div>
  );
}

/**
 * Opens a modal bottom sheet over the whole app with the standard header. Resolves with the value the
 * content closed it with, or undefined when closed by its header button, the system back or the barrier.
 */
export function showBBottomSheet<T = unknown>(
  title: string,
  builder: (sheet: BSheetHandle<T>) => ReactNode,
  options: BBottomSheetOptions = {},
): Promise<T | undefined> {
  haptics().impact('light');
  const flag = options.bloqueado ?? neverBlocked();
  return overlayStack.open<T>(
    'sheet',
    (close) => <SheetFrame title={title} content={builder({ close })} options={options} close={close} />,
    () => flag.value,
  );
}
