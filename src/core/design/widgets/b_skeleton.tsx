import { useSyncExternalStore } from 'react';
import { reducedMotion } from '../../platform/reduced_motion';

function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (onChange) => reducedMotion().listen(onChange),
    () => reducedMotion().get(),
    () => reducedMotion().get(),
  );
}

export interface BSkeletonBoxProps {
  /** A length, or Infinity for all the available width. */
  width: number;
  height: number;
  radius: number;
}

/** A grey placeholder block; it pulses (opacity only) unless the system asks for reduced motion. */
export function BSkeletonBox({ width, height, radius }: BSkeletonBoxProps) {
  const still = useReducedMotion();
  return (
    <span
      className={`b-skeleton-box${still ? '' : ' pulsing'}`}
      data-still={still || undefined}
      style={{ display: 'block', width: Number.isFinite(width) ? width : '100%', height, borderRadius: radius }}
    />
  );
}

function SkeletonRow() {
  return (
    <div className="b-skeleton-row">
      <BSkeletonBox width={44} height={44} radius={12} />
      <div className="b-skeleton-lines">
        <BSkeletonBox width={Infinity} height={13} radius={8} />
        <BSkeletonBox width={120} height={11} radius={8} />
      </div>
      <BSkeletonBox width={52} height={14} radius={8} />
    </div>
  );
}

/** Rows shaped like the list that is coming; never scrolls. */
export function BListSkeleton({ rowCount }: { rowCount: number }) {
  return (
    <div className="b-skeleton-list" aria-busy="true" aria-label="A carregar">
      {Array.from({ length: rowCount }, (_, i) => <SkeletonRow key={i} />)}
    </div>
  );
}
