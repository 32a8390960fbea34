// Builds the client and serves it with the local backend on one origin.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.PORT ?? "8787";

// The browser build carries the platform stand-ins (test store, test ad, test sign-in).
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, VITE_STAND_INS: "1" },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  ["--import", "tsx", join(root, "fake-backend", "main.ts"), "--port", port, "--static", join(root, "dist")],
  { cwd: root, stdio: ["inherit", "pipe", "inherit"] },
);
let announced = false;
server.stdout.setEncoding("utf8");
server.stdout.on("data", (text) => {
  process.stdout.write(text);
  const m = /listening on (http:\/\/\S+)/.exec(text);
  if (m && !announced) {
    announced = true;
    console.log(`\nOrvessa is running: open ${m[1]}/ (a landscape window, e.g. 915x412)\n`);
  }
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
