// Stands in for @supabase/realtime-js in the app's build (see no_realtime.ts): what supabase-js
// calls on its realtime client, with no socket behind it.
export class RealtimeClient {
  constructor(endPoint, options) {
    this.endPoint = endPoint;
    this.options = options;
    this.accessTokenValue = null;
  }
  setAuth(token) {
    this.accessTokenValue = token ?? null;
    return Promise.resolve();
  }
  channel() {
    throw new Error('Realtime is not part of this build.');
  }
  getChannels() {
    return [];
  }
  removeChannel() {
    return Promise.resolve('ok');
  }
  removeAllChannels() {
    return Promise.resolve([]);
  }
}
