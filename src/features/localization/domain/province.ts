// Provinces and municipalities of the address fields, with their lookups by id and by name.
export interface Municipality {
  /** The province's id, ".", then the municipality's own slug ("cuanza-norte.caculo-cabaca"). */
  readonly id: string;
  readonly name: string;
}

export interface Province {
  readonly id: string;
  readonly name: string;
  readonly municipalities: readonly Municipality[];
}

export function municipalityById(province: Province, id: string | null | undefined): Municipality | undefined {
  if (id == null) return undefined;
  return province.municipalities.find((m) => m.id === id);
}

/** Exact name after trimming: case and accents count. */
export function municipalityByName(province: Province, name: string | null | undefined): Municipality | undefined {
  if (name == null) return undefined;
  const wanted = name.trim();
  return province.municipalities.find((m) => m.name === wanted);
}
