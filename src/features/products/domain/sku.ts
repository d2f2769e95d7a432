/** 32-bit FNV-1a over UTF-16 code units. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

function normalize(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The SKU middle part of a name: the leading 6 hex digits of its hash, zero-padded to 6 first. */
export function skuStem(name: string): string {
  return fnv1a(normalize(name)).toString(16).toUpperCase().padStart(6, '0').slice(0, 6);
}

/**
 * A new SKU for a product name: "INT-" + hash stem + "-" + 4 random digits ("abc" gives INT-1A47E9-xxxx).
 * Uniqueness is the repository's check, not this function's.
 */
export function generateSku(name: string, random: () => number = Math.random): string {
  const tail = Math.floor(random() * 10000) % 10000;
  return `INT-${skuStem(name)}-${String(tail).padStart(4, '0')}`;
}
