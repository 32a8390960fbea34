import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// `vite build --mode gallery` builds the development-only design gallery (the
// browser tests' page) into its own folder; the app's build never includes it.
export const GALLERY_OUT_DIR = "test-results/gallery-build";
export const GALLERY_ENTRY = "src/design/gallery/index.html";

/**
 * The code fetched once the splash's first frame is up: the services, the lobby, the splash's
 * panels, the rise celebration, the toast and the coin effects' canvas. Whatever these need beyond the entry goes into
 * one chunk, so that the start fetches, compiles and links one file instead of some forty small
 * ones; each of those cost the main thread its own tasks while the session's first answers
 * waited behind them.
 */
const AFTER_FIRST_FRAME = [
  "src/state/services.ts",
  "src/features/lobby/home_screen.tsx",
  "src/features/lobby/splash_panels.tsx",
  "src/design/components/hud_feedback.tsx",
  "src/design/components/toast.tsx",
  "src/design/components/particle_layer.tsx",
];
/** The views of the platform stand-ins (builds with stand-ins only), in a chunk of their own. */
const STAND_IN_VIEWS = ["src/app/stand_in_views.tsx"];

/**
 * Works out the chunks of the start from the module graph once it is built. The entry keeps
 * everything it imports statically (named as a group too, or the bundler would split what it
 * shares with the groups below out of it); each group then takes its roots' static imports
 * that no earlier group holds. Later screens import from these chunks like from any other.
 */
function startChunks(): {
  plugin: Plugin;
  groups: { name: string; test: (id: string) => boolean; priority: number }[];
} {
  const order: [name: string, roots: readonly string[] | null][] = [
    ["index", null],
    ["start", AFTER_FIRST_FRAME],
    ["stand_ins", STAND_IN_VIEWS],
  ];
  const members = new Map<string, Set<string>>();
  const plugin: Plugin = {
    name: "orvessa-start-chunks",
    apply: "build",
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const taken = new Set<string>();
      for (const [name, roots] of order) {
        const stack =
          roots === null
            ? ids.filter((id) => this.getModuleInfo(id)?.isEntry)
            : ids.filter((id) => roots.some((r) => id.replaceAll("\\", "/").endsWith(r)));
        const group = new Set<string>();
        while (stack.length > 0) {
          const id = stack.pop() as string;
          if (group.has(id) || taken.has(id)) continue;
          group.add(id);
          taken.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        members.set(name, group);
      }
    },
  };
  const groups = order.map(([name], i) => ({
    name,
    test: (id: string) => members.get(name)?.has(id) ?? false,
    priority: order.length - i,
  }));
  return { plugin, groups };
}

export default defineConfig(({ mode }) => {
  if (mode === "gallery") {
    return {
      plugins: [react()],
      build: {
        outDir: GALLERY_OUT_DIR,
        emptyOutDir: true,
        sourcemap: true,
        target: "es2022",
        rollupOptions: { input: fileURLToPath(new URL(GALLERY_ENTRY, import.meta.url)) },
      },
      server: { host: "127.0.0.1" },
    };
  }
  const chunks = startChunks();
  return {
    plugins: [react(), chunks.plugin],
    build: {
      outDir: "dist",
      sourcemap: true,
      target: "es2022",
      rolldownOptions: {
        // The REST client imports the economy and community models on demand, but the lobby
        // imports them outright, so they come with the start's chunk: that is as meant.
        checks: { ineffectiveDynamicImport: false },
        output: {
          codeSplitting: { groups: chunks.groups },
        },
      },
    },
    server: { host: "127.0.0.1" },
  };
});
