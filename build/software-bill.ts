import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** The file beside the app that lists what it is made of. */
export const SOFTWARE_BILL_FILE = "sbom.cdx.json";

/** What a package.json names as its direct dependencies. */
interface PackageJson {
  readonly name?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
}

/** The parts of a CycloneDX bill that are worked on here. */
interface Bill {
  metadata?: { component?: { name?: string; "bom-ref"?: string } };
  components?: { "bom-ref"?: string; properties?: { name: string; value: string }[] }[];
  dependencies?: { ref: string; dependsOn?: string[] }[];
}

/** npm's mark on a package that only development tools need. */
const DEVELOPMENT = "cdx:npm:package:development";

/**
 * The software bill of materials of what ships: the production dependencies as CycloneDX JSON,
 * from `npm sbom`, which reads the installed packages and needs no network. npm's own
 * `--omit dev` also leaves out a production package that a development tool uses too
 * (`@xmldom/xmldom`, through the Capacitor CLI), so the bill is the whole tree less what npm
 * marks as for development only. Its top component takes the package's own name: npm names it
 * after the folder the project happens to sit in.
 */
export function softwareBill(root: string): string {
  // The whole tree, whatever the build's environment: NODE_ENV=production (which Vite sets)
  // would have npm leave the development tree out by itself, with the same fault.
  const { NODE_ENV: _mode, npm_config_omit: _omit, ...env } = process.env;
  const text = execFileSync("npm", ["sbom", "--sbom-format", "cyclonedx", "--include", "dev"], {
    cwd: root,
    env,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
    maxBuffer: 64 * 1024 * 1024,
  });
  const bill = JSON.parse(text) as Bill;
  const components = (bill.components ?? []).filter(
    (component) =>
      !component.properties?.some(({ name, value }) => name === DEVELOPMENT && value === "true"),
  );
  const kept = new Set(components.map((component) => component["bom-ref"]));
  kept.add(bill.metadata?.component?.["bom-ref"]);
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as PackageJson;
  if (bill.metadata?.component && pkg.name) bill.metadata.component.name = pkg.name;
  const shipped: Bill = {
    ...bill,
    components,
    dependencies: (bill.dependencies ?? [])
      .filter(({ ref }) => kept.has(ref))
      .map(({ ref, dependsOn }) => ({
        ref,
        dependsOn: (dependsOn ?? []).filter((other) => kept.has(other)),
      })),
  };
  return `${JSON.stringify(shipped, null, 2)}\n`;
}

/** Puts the bill beside the app in every build's output; a bill that cannot be made fails it. */
export function softwareBillPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: "orvane-software-bill",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: SOFTWARE_BILL_FILE, source: softwareBill(root) });
    },
  };
}

/** Every direct dependency not pinned to one exact version, as "name range". */
export function unpinned(packageJson: string): string[] {
  const pkg = JSON.parse(packageJson) as PackageJson;
  return Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter(([, version]) => !/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(version))
    .map(([name, version]) => `${name} ${version}`);
}
