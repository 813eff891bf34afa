// Bare globals and static members of built-ins, held to the floor. The compat plugin judges a
// call on a built-in it knows (`Object.hasOwn(...)`), but lets a bare name (`globalThis`) and a
// static member of a web interface (`AbortSignal.timeout(...)`) through. This rule looks every
// such name up in the same compatibility data the plugin reads, at the oldest release of each
// engine in the floor that the file's folder names.
import { createRequire } from "node:module";
import browserslist from "browserslist";

const require = createRequire(import.meta.url);
const bcd = require("@mdn/browser-compat-data");

/** The compatibility data's name for each engine a floor may name. */
const BCD_BROWSERS = {
  chrome: "chrome",
  and_chr: "chrome_android",
  ios_saf: "safari_ios",
  safari: "safari",
};

/** The oldest release of each engine in the floor that `path` lies under, by data name. */
function floorEngines(path) {
  const oldest = new Map();
  for (const entry of browserslist(undefined, { path })) {
    const [name, range] = entry.split(" ");
    const browser = BCD_BROWSERS[name];
    if (browser === undefined) {
      throw new Error(`Engine floor names ${name}, which the compatibility data has no name for`);
    }
    const version = range.split("-")[0];
    const known = oldest.get(browser);
    if (known === undefined || compareVersions(version, known) < 0) {
      oldest.set(browser, version);
    }
  }
  return oldest;
}

function compareVersions(a, b) {
  const left = a.split(".").map(Number);
  const right = b.split(".").map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) {
      return difference;
    }
  }
  return 0;
}

/**
 * Whether one support statement gives the feature, under its own name and without a flag, at
 * `version`. An unknown first release (`true`, or `null`) is taken as there.
 */
function statementHolds(statement, version) {
  if (statement.flags !== undefined || statement.prefix !== undefined) {
    return false;
  }
  if (statement.alternative_name !== undefined) {
    return false;
  }
  const added = statement.version_added;
  if (added === false || added === "preview") {
    return false;
  }
  if (typeof added === "string" && compareVersions(added.replace("≤", ""), version) > 0) {
    return false;
  }
  const removed = statement.version_removed;
  return !(typeof removed === "string" && compareVersions(removed.replace("≤", ""), version) <= 0);
}

/** The engines of `engines` that lack the feature `compat` describes, as "chrome 69". */
function lackingEngines(compat, engines) {
  const lacking = [];
  for (const [browser, version] of engines) {
    const support = compat.support[browser];
    if (support === undefined) {
      continue;
    }
    const statements = Array.isArray(support) ? support : [support];
    if (!statements.some((statement) => statementHolds(statement, version))) {
      lacking.push(`${browser} ${version}`);
    }
  }
  return lacking;
}

/** A member of the compatibility data, never one of its objects' inherited ones. */
const own = (data, key) => (data !== undefined && Object.hasOwn(data, key) ? data[key] : undefined);

/**
 * The data of a global name: a built-in of the language, a web interface or function, or a
 * member of the window.
 */
function globalFeature(name) {
  const candidates = [
    [own(bcd.javascript.builtins, name), `javascript.builtins.${name}`],
    [own(bcd.api, name), `api.${name}`],
    [own(bcd.api.Window, name), `api.Window.${name}`],
  ];
  for (const [data, path] of candidates) {
    if (data?.__compat !== undefined) {
      return { compat: data.__compat, path };
    }
  }
  return undefined;
}

/**
 * The data of a static member of a global built-in: a language built-in's member, or an
 * interface's static one.
 */
function staticFeature(owner, member) {
  const builtin = own(bcd.javascript.builtins, owner);
  if (builtin !== undefined) {
    const data = own(builtin, member);
    return data?.__compat === undefined
      ? undefined
      : { compat: data.__compat, path: `javascript.builtins.${owner}.${member}` };
  }
  const data = own(own(bcd.api, owner), `${member}_static`);
  return data?.__compat === undefined
    ? undefined
    : { compat: data.__compat, path: `api.${owner}.${member}_static` };
}

/** The member name of `object.name` or `object["name"]`, or undefined for any other. */
function memberName(node) {
  if (!node.computed && node.property.type === "Identifier") {
    return node.property.name;
  }
  if (
    node.computed &&
    node.property.type === "Literal" &&
    typeof node.property.value === "string"
  ) {
    return node.property.value;
  }
  return undefined;
}

const floorNames = {
  meta: {
    type: "problem",
    docs: { description: "Globals and static members of built-ins that the floor's engines lack" },
    schema: [],
  },
  create(context) {
    const engines = floorEngines(context.filename);
    const report = (node, name, feature) => {
      if (feature === undefined) {
        return;
      }
      const lacking = lackingEngines(feature.compat, engines);
      if (lacking.length > 0) {
        context.report({
          node,
          message: `${name} is not supported in ${lacking.join(", ")} (${feature.path})`,
        });
      }
    };
    return {
      "Program:exit"(program) {
        // Names no declaration of the code answers are the global object's: those no scope
        // knows, and the language's own globals, which the parser knows without a declaration.
        const scope = context.sourceCode.getScope(program);
        const implicit = scope.variables.filter((variable) => variable.defs.length === 0);
        const references = [
          ...scope.through,
          ...implicit.flatMap((variable) => variable.references),
        ];
        for (const reference of references) {
          const identifier = reference.identifier;
          const name = identifier.name;
          const parent = identifier.parent;
          // `typeof` a missing name is "undefined", never an error: the test for a global.
          if (parent?.type !== "UnaryExpression" || parent.operator !== "typeof") {
            report(identifier, name, globalFeature(name));
          }
          // A member read through the global object (`globalThis.navigation?.…`) is a feature
          // test too: a missing one reads as undefined. A built-in's static member is judged.
          if (parent?.type !== "MemberExpression" || parent.object !== identifier) {
            continue;
          }
          const member = memberName(parent);
          if (member !== undefined) {
            report(parent, `${name}.${member}`, staticFeature(name, member));
          }
        }
      },
    };
  },
};

/** The rule, as an ESLint plugin of its own. */
export const engineFloorNames = { rules: { "names-at-floor": floorNames } };
