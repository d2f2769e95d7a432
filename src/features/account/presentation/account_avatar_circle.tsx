/** A 38 circle in the primary colour with white initials, announced as a button with its label. */
export function AccountAvatarCircle({ initials, onTap, label }: { initials: string; onTap: () => void; label: string }) {
  return (
    <button type="button" className="b-avatar-button" aria-label={label} title={label} onClick={onTap}>
      <span className="b-avatar" aria-hidden="true">{initials}</span>
    </button>
  );
}
