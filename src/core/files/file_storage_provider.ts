import { atom } from '../state';
import { supabaseClientProvider } from '../supabase/supabase_client';
import { R2FileStorage, type FileStorage } from './file_storage';

/**
 * The app's file store over the main backend client. Every build carries a backend configuration,
 * so it is always present; the type admits none, and users treat none as storage unavailable.
 */
export const fileStorageProvider = atom<FileStorage | null>((get) => new R2FileStorage(get(supabaseClientProvider)));
