-- The equipment store: the maker's catalogue and bank accounts, each company's orders with their
-- lines and status events, and the record of finalised file objects that a proof must be one of.
-- Orders move only through the procedures below: a company has at most one open order (awaiting its
-- proof or in review); an order awaiting its proof is replaced by a new one under the same id and
-- reference; the maker's side (service role) moves a paid order on.

-- ---------------------------------------------------------------- finalised files

-- Written by the "files" function when an upload is finalised; read only by procedures that must
-- know a reference is a real object of a company (a proof of payment).
create table public.file_objects (
  reference text primary key,
  purpose text not null check (purpose in ('product_image', 'payment_proof', 'import_source')),
  org_ids uuid[] not null,
  owner_id uuid not null,
  mime text not null,
  size_bytes bigint not null check (size_bytes > 0),
  created_at timestamptz not null default clock_timestamp()
);

-- ---------------------------------------------------------------- catalogue and bank accounts

create table public.equipment_items (
  id text primary key,
  category text not null default 'accessory',
  name text not null check (btrim(name) <> ''),
  description text,
  specs jsonb not null default '[]'::jsonb check (jsonb_typeof(specs) = 'array'),
  image_url text,
  price_amount numeric not null check (price_amount >= 0),
  price_currency text not null default 'AOA',
  list_price_amount numeric check (list_price_amount is null or list_price_amount >= 0),
  max_per_order integer check (max_per_order is null or max_per_order >= 0),
  lead_time_days integer not null default 0,
  sort_order integer not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp()
);

create table public.bank_accounts (
  id text primary key,
  bank_name text not null,
  holder_name text not null,
  iban text,
  nib text,
  account_number text,
  instructions text,
  active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp()
);

-- ---------------------------------------------------------------- orders

create sequence public.equipment_order_number;

create table public.equipment_orders (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id),
  reference text not null unique,
  status text not null check (status in ('awaiting_proof', 'pending_review', 'paid', 'preparing',
    'ready_for_pickup', 'delivered', 'rejected', 'canceled')),
  total_amount numeric not null default 0,
  currency text not null default 'AOA',
  fulfilment text not null check (fulfilment in ('pickup', 'delivery')),
  bank_account_id text references public.bank_accounts (id),
  contact_name text,
  contact_phone text,
  delivery_address text,
  customer_note text,
  fulfilment_note text,
  proof_path text,
  proof_name text,
  proof_size bigint,
  proof_mime text,
  placed_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default clock_timestamp(),
  submitted_at timestamptz,
  reviewed_at timestamptz,
  rejection_reason text,
  paid_at timestamptz,
  ready_at timestamptz,
  delivered_at timestamptz,
  canceled_at timestamptz,
  expected_ready_at timestamptz,
  updated_at timestamptz not null default clock_timestamp()
);
-- One open order per company; the procedures also lock the company row, so this only backs them up.
create unique index equipment_orders_one_open on public.equipment_orders (org_id)
  where status in ('awaiting_proof', 'pending_review');
create index equipment_orders_org_idx on public.equipment_orders (org_id, created_at desc);

create table public.equipment_order_lines (
  order_id uuid not null references public.equipment_orders (id) on delete cascade,
  idx integer not null,
  item_id text not null,
  name text not null,
  category text not null,
  unit_amount numeric not null,
  quantity integer not null check (quantity > 0),
  currency text not null,
  primary key (order_id, idx)
);

create table public.equipment_order_events (
  id bigint generated always as identity primary key,
  order_id uuid not null references public.equipment_orders (id) on delete cascade,
  status text not null,
  occurred_at timestamptz not null default clock_timestamp(),
  note text,
  actor_label text
);
create index equipment_order_events_order_idx on public.equipment_order_events (order_id, id);

create trigger stamp before insert or update on public.equipment_items
  for each row execute function public.stamp_updated_at();
create trigger stamp before insert or update on public.bank_accounts
  for each row execute function public.stamp_updated_at();
create trigger stamp before insert or update on public.equipment_orders
  for each row execute function public.stamp_updated_at();

-- ---------------------------------------------------------------- row rules and grants

alter table public.file_objects enable row level security;
alter table public.equipment_items enable row level security;
alter table public.bank_accounts enable row level security;
alter table public.equipment_orders enable row level security;
alter table public.equipment_order_lines enable row level security;
alter table public.equipment_order_events enable row level security;

create policy equipment_items_read on public.equipment_items for select to authenticated using (active);
create policy bank_accounts_read on public.bank_accounts for select to authenticated using (active);
create policy equipment_orders_read on public.equipment_orders for select to authenticated
  using (public.is_member(org_id));
create policy equipment_order_lines_read on public.equipment_order_lines for select to authenticated
  using (exists (select 1 from public.equipment_orders o where o.id = order_id and public.is_member(o.org_id)));
create policy equipment_order_events_read on public.equipment_order_events for select to authenticated
  using (exists (select 1 from public.equipment_orders o where o.id = order_id and public.is_member(o.org_id)));

revoke all on public.file_objects, public.equipment_items, public.bank_accounts, public.equipment_orders,
  public.equipment_order_lines, public.equipment_order_events from public, anon, authenticated;
grant all on public.file_objects, public.equipment_items, public.bank_accounts, public.equipment_orders,
  public.equipment_order_lines, public.equipment_order_events to service_role;
grant select on public.equipment_items, public.bank_accounts, public.equipment_orders,
  public.equipment_order_lines, public.equipment_order_events to authenticated;
revoke all on sequence public.equipment_order_number from public, anon, authenticated;

-- ---------------------------------------------------------------- reading

create or replace function public.equipment_item_json(i public.equipment_items) returns jsonb
language sql stable set search_path = public as $$
  select jsonb_build_object('id', i.id, 'category', i.category, 'name', i.name, 'description', i.description,
    'specs', i.specs, 'image_url', i.image_url, 'price_amount', i.price_amount, 'price_currency', i.price_currency,
    'list_price_amount', i.list_price_amount, 'max_per_order', i.max_per_order, 'lead_time_days', i.lead_time_days,
    'sort_order', i.sort_order)
$$;

create or replace function public.equipment_order_json(o public.equipment_orders) returns jsonb
language sql stable security definer set search_path = public as $$
  select jsonb_build_object(
    'id', o.id, 'reference', o.reference, 'status', o.status, 'total_amount', o.total_amount,
    'currency', o.currency, 'fulfilment', o.fulfilment,
    'items', coalesce((select jsonb_agg(jsonb_build_object('item_id', l.item_id, 'name', l.name,
        'category', l.category, 'unit_amount', l.unit_amount, 'quantity', l.quantity, 'currency', l.currency,
        'line_total', l.unit_amount * l.quantity) order by l.idx)
      from equipment_order_lines l where l.order_id = o.id), '[]'::jsonb),
    'events', coalesce((select jsonb_agg(jsonb_build_object('status', e.status, 'occurred_at', e.occurred_at,
        'note', e.note, 'actor_label', e.actor_label) order by e.id)
      from equipment_order_events e where e.order_id = o.id), '[]'::jsonb),
    'bank_account_id', o.bank_account_id, 'contact_name', o.contact_name, 'contact_phone', o.contact_phone,
    'delivery_address', o.delivery_address, 'customer_note', o.customer_note, 'fulfilment_note', o.fulfilment_note,
    'proof_path', o.proof_path, 'proof_name', o.proof_name, 'proof_size', o.proof_size, 'proof_mime', o.proof_mime,
    'created_at', o.created_at, 'submitted_at', o.submitted_at, 'reviewed_at', o.reviewed_at,
    'rejection_reason', o.rejection_reason, 'paid_at', o.paid_at, 'ready_at', o.ready_at,
    'delivered_at', o.delivered_at, 'canceled_at', o.canceled_at, 'expected_ready_at', o.expected_ready_at)
$$;

-- The caller must be a live administrator of the company; a company it is no member of reads as
-- unknown to it ("order_not_found" for an order), a staff member as "not_admin".
create or replace function public.require_equipment_admin(p_org uuid, p_unknown text default 'not_admin') returns uuid
language plpgsql stable security definer set search_path = public as $$
declare uid uuid := public.require_user();
begin
  if p_org is null or not public.is_member(p_org) then
    raise exception '%', p_unknown using errcode = case when p_unknown = 'not_admin' then '42501' else 'P0002' end;
  end if;
  if not public.is_admin(p_org) then
    raise exception 'not_admin' using errcode = '42501';
  end if;
  return uid;
end $$;

-- The store of a company: the catalogue, its orders newest first, the bank accounts, the payment
-- instructions (platform setting "equipment_payment_instructions") and the server's time.
create or replace function public.equipment_state(p_org uuid default null) returns jsonb
language plpgsql stable security definer set search_path = public as $$
begin
  if p_org is null then
    -- No company given: the catalogue alone, for an administrator of some company.
    perform public.require_user();
    if not exists (select 1 from members m where m.user_id = auth.uid() and m.role = 'admin' and m.deleted_at is null) then
      raise exception 'not_admin' using errcode = '42501';
    end if;
  else
    perform public.require_equipment_admin(p_org);
  end if;
  return jsonb_build_object(
    'items', coalesce((select jsonb_agg(public.equipment_item_json(i) order by i.sort_order, i.id)
      from equipment_items i where i.active), '[]'::jsonb),
    'orders', coalesce((select jsonb_agg(public.equipment_order_json(o) order by o.created_at desc, o.id)
      from equipment_orders o where p_org is not null and o.org_id = p_org), '[]'::jsonb),
    'bank_accounts', coalesce((select jsonb_agg(jsonb_build_object('id', b.id, 'bank_name', b.bank_name,
        'holder_name', b.holder_name, 'iban', b.iban, 'nib', b.nib, 'account_number', b.account_number,
        'instructions', b.instructions) order by b.sort_order, b.id)
      from bank_accounts b where b.active), '[]'::jsonb),
    'payment_instructions', (select s.value from platform_settings s where s.key = 'equipment_payment_instructions'),
    'server_now', clock_timestamp());
end $$;

-- ---------------------------------------------------------------- the buyer's steps

create or replace function public.place_equipment_order(
  p_items jsonb,
  p_fulfilment text,
  p_contact_name text,
  p_contact_phone text,
  p_note text default '',
  p_delivery_address text default null,
  p_org uuid default null
) returns jsonb
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := public.require_equipment_admin(p_org);
  v_line jsonb;
  v_item equipment_items;
  v_qty numeric;
  v_lines jsonb := '[]'::jsonb;
  v_total numeric := 0;
  v_currency text;
  v_open equipment_orders;
  v_bank text;
  v_order equipment_orders;
  v_idx integer := 0;
begin
  if p_items is null or jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'order_empty' using errcode = '22023';
  end if;
  if p_fulfilment is null or p_fulfilment not in ('pickup', 'delivery') then
    raise exception 'invalid_fulfilment' using errcode = '22023';
  end if;
  if btrim(coalesce(p_contact_name, '')) = '' or btrim(coalesce(p_contact_phone, '')) = '' then
    raise exception 'contact_required' using errcode = '22023';
  end if;
  if p_fulfilment = 'delivery' and btrim(coalesce(p_delivery_address, '')) = '' then
    raise exception 'address_required' using errcode = '22023';
  end if;
  -- One order at a time per company: later callers wait here and then see this one's order.
  perform 1 from organizations where id = p_org for update;

  for v_line in select value from jsonb_array_elements(p_items) loop
    if jsonb_typeof(v_line) <> 'object' or jsonb_typeof(v_line -> 'quantity') is distinct from 'number' then
      raise exception 'invalid_quantity' using errcode = '22023';
    end if;
    v_qty := (v_line ->> 'quantity')::numeric;
    if v_qty <> trunc(v_qty) or v_qty < 1 then
      raise exception 'invalid_quantity' using errcode = '22023';
    end if;
    select * into v_item from equipment_items where id = v_line ->> 'item_id' and active;
    if not found then
      raise exception 'item_unavailable' using errcode = '22023';
    end if;
    -- The same item twice counts as one line against its maximum.
    if exists (select 1 from jsonb_array_elements(v_lines) l where l ->> 'item_id' = v_item.id) then
      raise exception 'invalid_quantity' using errcode = '22023';
    end if;
    if v_qty > coalesce(v_item.max_per_order, 99) then
      raise exception 'quantity_above_max' using errcode = '22023';
    end if;
    v_currency := coalesce(v_currency, v_item.price_currency);
    v_total := v_total + v_item.price_amount * v_qty;
    v_lines := v_lines || jsonb_build_array(jsonb_build_object('item_id', v_item.id, 'name', v_item.name,
      'category', v_item.category, 'unit_amount', v_item.price_amount, 'quantity', v_qty::integer,
      'currency', v_item.price_currency));
  end loop;

  select id into v_bank from bank_accounts where active order by sort_order, id limit 1;
  select * into v_open from equipment_orders
   where org_id = p_org and status in ('awaiting_proof', 'pending_review') for update;
  if found and v_open.status = 'pending_review' then
    raise exception 'order_pending' using errcode = '23505';
  end if;

  if v_open.id is not null then
    -- The order still waiting for its proof gives way to this one: same id, reference, start and events.
    delete from equipment_order_lines where order_id = v_open.id;
    update equipment_orders set total_amount = v_total, currency = v_currency, fulfilment = p_fulfilment,
        bank_account_id = v_bank, contact_name = btrim(p_contact_name), contact_phone = btrim(p_contact_phone),
        delivery_address = case when p_fulfilment = 'delivery' then btrim(p_delivery_address) end,
        customer_note = coalesce(p_note, ''), placed_by = uid
     where id = v_open.id returning * into v_order;
  else
    insert into equipment_orders (org_id, reference, status, total_amount, currency, fulfilment, bank_account_id,
        contact_name, contact_phone, delivery_address, customer_note, placed_by)
    values (p_org, 'EQP-' || to_char(clock_timestamp() at time zone 'UTC', 'YYYY') || '-'
        || lpad(nextval('equipment_order_number')::text, 6, '0'), 'awaiting_proof', v_total, v_currency, p_fulfilment,
        v_bank, btrim(p_contact_name), btrim(p_contact_phone),
        case when p_fulfilment = 'delivery' then btrim(p_delivery_address) end, coalesce(p_note, ''), uid)
    returning * into v_order;
    insert into equipment_order_events (order_id, status) values (v_order.id, 'awaiting_proof');
  end if;
  for v_line in select value from jsonb_array_elements(v_lines) loop
    insert into equipment_order_lines (order_id, idx, item_id, name, category, unit_amount, quantity, currency)
    values (v_order.id, v_idx, v_line ->> 'item_id', v_line ->> 'name', v_line ->> 'category',
      (v_line ->> 'unit_amount')::numeric, (v_line ->> 'quantity')::integer, v_line ->> 'currency');
    v_idx := v_idx + 1;
  end loop;
  return public.equipment_order_json(v_order);
end $$;

-- The proof must be an object that "files" finalised for the purpose "payment_proof" and that belongs
-- to the order's company; its recorded type and size are kept, not the caller's word for them.
create or replace function public.submit_equipment_proof(
  p_order_id uuid, p_path text, p_name text, p_size bigint, p_mime text
) returns jsonb
language plpgsql security definer set search_path = public as $$
declare
  v_order equipment_orders;
  v_file file_objects;
begin
  perform public.require_user();
  select * into v_order from equipment_orders where id = p_order_id for update;
  if not found then
    raise exception 'order_not_found' using errcode = 'P0002';
  end if;
  perform public.require_equipment_admin(v_order.org_id, 'order_not_found');
  if v_order.status <> 'awaiting_proof' then
    raise exception 'order_not_editable' using errcode = '22023';
  end if;
  if btrim(coalesce(p_path, '')) = '' then
    raise exception 'proof_required' using errcode = '22023';
  end if;
  select * into v_file from file_objects
   where reference = p_path and purpose = 'payment_proof' and v_order.org_id = any (org_ids);
  if not found then
    raise exception 'invalid_proof_path' using errcode = '22023';
  end if;
  update equipment_orders set status = 'pending_review', proof_path = v_file.reference,
      proof_name = coalesce(nullif(btrim(coalesce(p_name, '')), ''), split_part(v_file.reference, '/', 4)),
      proof_size = v_file.size_bytes, proof_mime = v_file.mime, submitted_at = clock_timestamp()
   where id = v_order.id returning * into v_order;
  insert into equipment_order_events (order_id, status) values (v_order.id, 'pending_review');
  return public.equipment_order_json(v_order);
end $$;

create or replace function public.cancel_equipment_order(p_order_id uuid) returns jsonb
language plpgsql security definer set search_path = public as $$
declare v_order equipment_orders;
begin
  perform public.require_user();
  select * into v_order from equipment_orders where id = p_order_id for update;
  if not found then
    raise exception 'order_not_found' using errcode = 'P0002';
  end if;
  perform public.require_equipment_admin(v_order.org_id, 'order_not_found');
  if v_order.status not in ('awaiting_proof', 'pending_review') then
    raise exception 'order_not_cancelable' using errcode = '22023';
  end if;
  update equipment_orders set status = 'canceled', canceled_at = clock_timestamp()
   where id = v_order.id returning * into v_order;
  insert into equipment_order_events (order_id, status) values (v_order.id, 'canceled');
  return public.equipment_order_json(v_order);
end $$;

-- ---------------------------------------------------------------- the maker's steps (service role)

-- pending_review -> paid | rejected; paid -> preparing; paid | preparing -> ready_for_pickup;
-- ready_for_pickup -> delivered. Anything else is refused.
create or replace function public.review_equipment_order(
  p_order_id uuid, p_status text, p_note text default null, p_actor_label text default null,
  p_expected_ready_at timestamptz default null
) returns jsonb
language plpgsql security definer set search_path = public as $$
declare v_order equipment_orders;
begin
  select * into v_order from equipment_orders where id = p_order_id for update;
  if not found then
    raise exception 'order_not_found' using errcode = 'P0002';
  end if;
  if not ((v_order.status = 'pending_review' and p_status in ('paid', 'rejected'))
       or (v_order.status = 'paid' and p_status in ('preparing', 'ready_for_pickup'))
       or (v_order.status = 'preparing' and p_status = 'ready_for_pickup')
       or (v_order.status = 'ready_for_pickup' and p_status = 'delivered')) then
    raise exception 'invalid_transition' using errcode = '22023';
  end if;
  update equipment_orders set status = p_status,
      reviewed_at = case when v_order.status = 'pending_review' then clock_timestamp() else reviewed_at end,
      rejection_reason = case when p_status = 'rejected' then nullif(btrim(coalesce(p_note, '')), '') else rejection_reason end,
      paid_at = case when p_status = 'paid' then clock_timestamp() else paid_at end,
      ready_at = case when p_status = 'ready_for_pickup' then clock_timestamp() else ready_at end,
      delivered_at = case when p_status = 'delivered' then clock_timestamp() else delivered_at end,
      expected_ready_at = coalesce(p_expected_ready_at, expected_ready_at),
      fulfilment_note = case when p_status <> 'rejected' and nullif(btrim(coalesce(p_note, '')), '') is not null
        then btrim(p_note) else fulfilment_note end
   where id = v_order.id returning * into v_order;
  insert into equipment_order_events (order_id, status, note, actor_label)
  values (v_order.id, p_status, nullif(btrim(coalesce(p_note, '')), ''), p_actor_label);
  return public.equipment_order_json(v_order);
end $$;

revoke all on function public.equipment_item_json(public.equipment_items), public.equipment_order_json(public.equipment_orders),
  public.require_equipment_admin(uuid, text), public.review_equipment_order(uuid, text, text, text, timestamptz)
  from public, anon, authenticated;
revoke all on function public.equipment_state(uuid), public.place_equipment_order(jsonb, text, text, text, text, text, uuid),
  public.submit_equipment_proof(uuid, text, text, bigint, text), public.cancel_equipment_order(uuid) from public, anon;
grant execute on function public.equipment_state(uuid), public.place_equipment_order(jsonb, text, text, text, text, text, uuid),
  public.submit_equipment_proof(uuid, text, text, bigint, text), public.cancel_equipment_order(uuid) to authenticated;
grant execute on function public.review_equipment_order(uuid, text, text, text, timestamptz) to service_role;

-- ---------------------------------------------------------------- seeds

-- A starting catalogue, and a bank account that is only an example: replace it with the real one
-- (and deactivate this row) before the store takes real orders.
insert into public.equipment_items (id, category, name, description, specs, price_amount, max_per_order, lead_time_days, sort_order) values
  ('printer_bt_58mm', 'bluetooth_printer', 'Impressora Bluetooth 58 mm', 'Imprime talões de venda directamente do telemóvel.',
    '["Papel de 58 mm", "Bluetooth 4.0", "Bateria recarregável"]', 45000, 10, 3, 0),
  ('printer_bt_80mm', 'bluetooth_printer', 'Impressora Bluetooth 80 mm', 'Talões largos e rápidos para balcões com muito movimento.',
    '["Papel de 80 mm", "Corte automático", "Bluetooth e USB"]', 78000, 10, 5, 1),
  ('phone_stand_counter', 'phone_stand', 'Suporte de balcão', 'Mantém o telemóvel de pé, virado para o cliente.',
    '["Base antiderrapante", "Rotação de 360°", "Alumínio"]', 18000, 10, 2, 2),
  ('phone_stand_secure', 'phone_stand', 'Suporte de balcão com cadeado', 'Prende o telemóvel ao balcão com chave.',
    '["Cadeado com 2 chaves", "Base aparafusável", "Aço"]', 32000, 5, 7, 3)
on conflict (id) do nothing;

insert into public.bank_accounts (id, bank_name, holder_name, iban, nib, instructions) values
  ('example-bank-1', 'Banco de Exemplo (conta de exemplo)', 'Balcora — conta de exemplo, não transferir',
    'AO06 0000 0000 0000 0000 0000 0', '0000 0000 0000 0000 0000 0',
    'Dados de exemplo: substitua-os pela conta real antes de aceitar encomendas.')
on conflict (id) do nothing;
