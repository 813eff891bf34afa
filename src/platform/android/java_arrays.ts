/** A Java String[] holding the texts. */
export function javaStringArray(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create(java.lang.String, values.length);
  values.forEach((value, index) => {
    array[index] = value;
  });
  return array;
}

/** A Java Uri[] holding the addresses. */
export function javaUriArray(
  values: readonly android.net.Uri[],
): androidNative.Array<android.net.Uri> {
  const array = Array.create(android.net.Uri, values.length);
  values.forEach((value, index) => {
    array[index] = value;
  });
  return array;
}

/** The elements of a Java array (which is no JavaScript array); none for null. */
export function elementsOf<T>(array: androidNative.Array<T> | null | undefined): T[] {
  const elements: T[] = [];
  if (array === null || array === undefined) {
    return elements;
  }
  for (let index = 0; index < array.length; index++) {
    elements.push(array[index] as T);
  }
  return elements;
}

/** Hands null to a Java parameter that accepts it, where the typings leave null out. */
export function javaNullable<T>(value: T | null): T {
  return value as T;
}
