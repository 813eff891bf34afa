import { readFileSync } from "node:fs";

/** A value of an XML property list, as far as the app's own files use them. */
export type PlistValue = string | number | boolean | readonly PlistValue[] | PlistDict;
export interface PlistDict {
  readonly [key: string]: PlistValue;
}

const TOKEN = /<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>|([^<]+)/g;

/** Reads an XML property list of dictionaries, arrays, strings, integers and booleans. */
export function readPlist(path: string): PlistDict {
  const body = readFileSync(path, "utf8").replace(
    /<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g,
    "",
  );
  const tokens = [...body.matchAll(TOKEN)].filter((token) => token[4]?.trim() !== "");
  let at = 0;
  const next = () => {
    const token = tokens[at++];
    if (token === undefined) {
      throw new Error(`${path}: the list ends too early`);
    }
    return token;
  };
  const text = (tag: string) => {
    const content = tokens[at]?.[4] === undefined ? "" : (next()[4] ?? "");
    const end = next();
    if (end[1] !== "/" || end[2] !== tag) {
      throw new Error(`${path}: <${tag}> is not closed`);
    }
    return content.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
  };
  const value = (): PlistValue => {
    const [, closing, tag, selfClosing] = next();
    if (closing === "/" || tag === undefined) {
      throw new Error(`${path}: a value was expected`);
    }
    if (selfClosing === "/") {
      if (tag === "true" || tag === "false") {
        return tag === "true";
      }
      return tag === "array" ? [] : {};
    }
    if (tag === "string" || tag === "key") {
      return text(tag);
    }
    if (tag === "integer") {
      return Number(text(tag));
    }
    if (tag === "array" || tag === "dict" || tag === "plist") {
      const items: PlistValue[] = [];
      while (tokens[at]?.[1] !== "/") {
        items.push(value());
      }
      next();
      if (tag === "plist") {
        return items[0] ?? {};
      }
      if (tag === "array") {
        return items;
      }
      const dict: Record<string, PlistValue> = {};
      for (let index = 0; index < items.length; index += 2) {
        dict[String(items[index])] = items[index + 1] as PlistValue;
      }
      return dict;
    }
    throw new Error(`${path}: <${tag}> is not read here`);
  };
  return value() as PlistDict;
}
