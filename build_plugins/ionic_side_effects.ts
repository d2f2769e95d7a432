// `@ionic/react` imports all of Ionic's components and `@ionic/core` declares none of its modules free of
// side effects, so every component would reach the first load although the app uses only `IonApp`.
// A component module only defines its element when its `defineCustomElement` is called (the React
// wrappers call it on first render), so dropping the unused ones is safe. Everything else keeps the
// bundler's own reading (package.json "sideEffects").
const IONIC_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/][^\\/]+\.js$/;

export function ionicSideEffects(id: string): boolean | undefined {
  return IONIC_COMPONENT.test(id) ? false : undefined;
}
