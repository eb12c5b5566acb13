/**
 * `npm run dev`: the development loop. Builds the module and the simulator once, then keeps
 * rebuilding them on every change (`vite build --watch`) while the development server runs under
 * `tsx watch`, which restarts it on every change of `server/`. Reload the browser page to see a
 * rebuilt module. Arguments go to the server (`npm run dev -- --faults`); Ctrl-C ends both.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name: string) => join(root, "node_modules", ".bin", name);

const first = spawnSync(bin("vite"), ["build"], { cwd: root, stdio: "inherit" });
if (first.status !== 0) process.exit(first.status ?? 1);

const children: ChildProcess[] = [
  spawn(bin("vite"), ["build", "--watch", "--emptyOutDir", "false", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  }),
  spawn(bin("tsx"), ["watch", "--clear-screen=false", "server/main.ts", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
  }),
];

let ending = false;
function end(code: number): void {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}
for (const child of children) child.on("exit", (code) => end(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => end(0));
