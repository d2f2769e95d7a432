// The app never opens a realtime channel, but supabase-js builds its realtime client (and the
// Phoenix socket under it) in its constructor: in the app's build that import gets a small client
// that keeps the token it is given and refuses channels. Tests run supabase-js untouched.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const STUB = fileURLToPath(new URL('./realtime_stub.js', import.meta.url));

export function noRealtime(): Plugin {
  return {
    name: 'balcora-no-realtime',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '@supabase/realtime-js' && importer && /[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer)) return STUB;
      return null;
    },
  };
}
