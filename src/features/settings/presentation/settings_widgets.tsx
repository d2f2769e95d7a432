// Small pieces the settings sheets share: group labels, switch rows and the list states.
import type { ReactNode } from 'react';
import { BEmptyState, BErrorState, BIcon, BLoading, type BIconSource } from '../../../core/design';
import type { AsyncValue } from '../../../core/state';

export function SettingsGroupLabel({ text }: { text: string }) {
  return <p className="b-settings-group">{text}</p>;
}

/**
 * The checkbox is controlled: onChanged receives the requested state, but the switch moves only
 * when the parent passes a new value for on. If that value never changes, the switch stays where
 * it was. The surrounding label makes the icon and the text tappable too, and the explicit
 * aria-label keeps the subtitle out of the accessible name.
 */
export function SwitchRow(props: { icon: BIconSource; title: string; subtitle?: string; on: boolean; enabled: boolean; onChanged: (on: boolean) => void }) {
  const { icon, title, subtitle, on, enabled, onChanged } = props;
  return (
    <label className={`b-switch-row${enabled ? '' : ' disabled'}`}>
      <BIcon icon={icon} size={22} color="#6B7280" />
      <span className="b-switch-row-text">
        <span className="b-switch-row-title">{title}</span>
        {subtitle !== undefined && <span className="b-switch-row-subtitle">{subtitle}</span>}
      </span>
      <input type="checkbox" role="switch" aria-label={title} checked={on} disabled={!enabled} onChange={(e) => onChanged(e.target.checked)} />
    </label>
  );
}

/** The three states every master-data list shares. */
export function MasterList<T>(props: { value: AsyncValue<T[]>; onRetry: () => void; emptyIcon: BIconSource; render: (items: T[]) => ReactNode }) {
  const { value, onRetry, emptyIcon, render } = props;
  // The error screen needs both an error and no data. When a reload fails but earlier items are
  // still held, the list stays on screen.
  if (value.status === 'error' && value.data === undefined) {
    return <BErrorState title="Algo correu mal. Tenta novamente." retryLabel="Tentar novamente" onRetry={onRetry} />;
  }
  // Must follow the error check, since a failed first load has no data either and would otherwise
  // show the spinner forever.
  if (value.data === undefined) return <BLoading />;
  // Only a loaded list can get here, so empty means there are no items, not that they are still on
  // their way.
  if (value.data.length === 0) return <BEmptyState icon={emptyIcon} title="Sem itens. Adicione o primeiro." />;
  return <div className="b-master-list">{render(value.data)}</div>;
}
