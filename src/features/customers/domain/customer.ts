// A customer of the company: a name with an optional phone and tax number (NIF).
export interface Customer {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly nif: string | null;
}

/** The picker's search: the name (case-blind), else the phone, else the NIF as stored. */
export function customerMatches(customer: Customer, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (customer.name.toLowerCase().includes(q)) return true;
  if (customer.phone !== null && customer.phone.includes(q)) return true;
  return customer.nif !== null && customer.nif.includes(q);
}
