/** The initials of a name: "Loja Central do Bairro" -> "LB", "Farmácia" -> "FA", blank -> "?". */
export function avatarInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  if (words.length === 1) return [...words[0]].slice(0, 2).join('').toUpperCase();
  const first = [...words[0]][0];
  const last = [...words[words.length - 1]][0];
  return `${first}${last}`.toUpperCase();
}
