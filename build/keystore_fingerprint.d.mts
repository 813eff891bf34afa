export declare function keystoreFingerprints(
  listing: string,
): { readonly alias: string | null; readonly sha256: string }[];
