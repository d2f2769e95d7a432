// The licences of the packages in the build, written next to it as licences.json when it is built.
export interface BundledLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export async function loadBundledLicences(): Promise<BundledLicence[]> {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  const res = await fetch(`${base}licences.json`);
  if (!res.ok) throw new Error(`licences.json: ${res.status}`);
  const list: unknown = await res.json();
  return Array.isArray(list) ? (list as BundledLicence[]) : [];
}
