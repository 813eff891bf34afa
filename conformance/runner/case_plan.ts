import {
  type Act,
  type AppLink,
  CASES,
  type ConformanceCase,
  type DeviceCheck,
  type DeviceStep,
  type ExpectedLine,
  FALLBACK_HOST,
  type HostDifference,
  type HostName,
} from "../cases.js";

/** The site's addresses a run fills into the cases' lines and acts. */
export interface SiteAddresses {
  /** The site's own origin, http://127.0.0.1:PORT. */
  readonly A: string;
  /** The frame's origin, the same server under its other name. */
  readonly L: string;
  /** A port on the device's loopback that nothing listens on. */
  readonly CLOSED: string;
}

/** One case as a host runs it: its own lines, the site's addresses filled in. */
export interface PlannedCase {
  readonly id: string;
  readonly title: string;
  readonly act: Act | undefined;
  readonly lines: readonly ExpectedLine[];
  readonly neverRequested: readonly string[];
  readonly leavesPage: boolean;
  readonly handsOff: boolean;
  readonly restartAfter: boolean;
  readonly before: DeviceStep | undefined;
  readonly link: AppLink | undefined;
  readonly deviceChecks: readonly DeviceCheck[];
}

/** The host's own difference for a case, else the one of the host it falls back to. */
export function differenceFor(
  conformanceCase: ConformanceCase,
  host: HostName,
): HostDifference | undefined {
  const own = conformanceCase.hosts?.[host];
  if (own !== undefined) {
    return own;
  }
  const fallback = FALLBACK_HOST[host];
  return fallback === undefined ? undefined : conformanceCase.hosts?.[fallback];
}

function fill(text: string, site: SiteAddresses): string {
  return text.replace(/\{(A|L|CLOSED)\}/g, (_, name: keyof SiteAddresses) => site[name]);
}

function fillLine(line: ExpectedLine, site: SiteAddresses): ExpectedLine {
  return typeof line === "string" ? fill(line, site) : line.map((one) => fill(one, site));
}

function fillAct(act: Act, site: SiteAddresses): Act {
  return JSON.parse(fill(JSON.stringify(act), site)) as Act;
}

/** What the device holds beyond its web view that changes a case's lines. */
export interface DeviceTraits {
  /** An app opens market: addresses. */
  readonly store: boolean;
}

const NO_STORE: DeviceTraits = { store: false };

/** The case as the host runs it, or undefined when the host does not run it. */
export function planCase(
  conformanceCase: ConformanceCase,
  host: HostName,
  site: SiteAddresses,
  device: DeviceTraits = NO_STORE,
): PlannedCase | undefined {
  const difference = differenceFor(conformanceCase, host);
  if (difference?.skipped) {
    return undefined;
  }
  const lines =
    (device.store ? difference?.withStore : undefined) ??
    difference?.lines ??
    conformanceCase.lines;
  return {
    id: conformanceCase.id,
    title: conformanceCase.title,
    act: conformanceCase.act === undefined ? undefined : fillAct(conformanceCase.act, site),
    lines: lines.map((line) => fillLine(line, site)),
    neverRequested: (difference?.neverRequested ?? conformanceCase.neverRequested ?? []).map(
      (address) => fill(address, site),
    ),
    leavesPage: difference?.leavesPage ?? conformanceCase.leavesPage ?? false,
    handsOff: conformanceCase.handsOff ?? false,
    restartAfter: difference?.restartAfter ?? false,
    before: conformanceCase.before,
    link:
      conformanceCase.link === undefined
        ? undefined
        : { ...conformanceCase.link, address: fill(conformanceCase.link.address, site) },
    deviceChecks: conformanceCase.deviceChecks ?? [],
  };
}

/** Every case the host runs, in order, the start first. */
export function planFor(
  host: HostName,
  site: SiteAddresses,
  cases: readonly ConformanceCase[] = CASES,
  device: DeviceTraits = NO_STORE,
): PlannedCase[] {
  return cases.flatMap((one) => planCase(one, host, site, device) ?? []);
}
