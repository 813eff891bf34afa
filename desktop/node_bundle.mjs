// How the launchers bundle the TypeScript they run: one ES module file for this Node.
export const NODE_BUNDLE = {
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node22",
  logLevel: "warning",
};
