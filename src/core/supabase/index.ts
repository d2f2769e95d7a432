export * from './supabase_client';
export * from './supabase_init';
export * from './stored_session';
