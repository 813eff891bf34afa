// Modules of the Android layer are typed against Android's API, which this project's Node type
// check does not load: a test loads them by a path the type check does not follow.
export function importAndroidModule<T>(name: string): Promise<T> {
  return import(/* @vite-ignore */ `../../../src/platform/android/${name}.js`) as Promise<T>;
}
