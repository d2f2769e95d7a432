/*
 * Draws one menu entry as a single button with an icon, a title and, when it is given and not
 * empty, a subtitle. A destructive row gets an extra class and drops the chevron that the other
 * rows end with.
 */
import { icons, type BIconSource } from '../icons';
import { BIcon } from './b_icon';

export interface BMenuRowProps {
  icon: BIconSource;
  title: string;
  onTap: () => void;
  subtitle?: string;
  destructive?: boolean;
}

export function BMenuRow({ icon, title, onTap, subtitle, destructive = false }: BMenuRowProps) {
  return (
    <button type="button" className={`b-menu-row${destructive ? ' destructive' : ''}`} onClick={onTap}>
      <BIcon icon={icon} size={22} />
      <span className="b-menu-row-text">
        <span className="b-menu-row-title">{title}</span>
        {subtitle && <span className="b-menu-row-subtitle">{subtitle}</span>}
      </span>
      {!destructive && (
        <span className="b-menu-row-chevron">
          <BIcon icon={icons.chevronRight} size={20} />
        </span>
      )}
    </button>
  );
}
