import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// `vite build --mode gallery` builds the development-only design gallery (the
// browser tests' page) into its own folder; the app's build never includes it.
export const GALLERY_OUT_DIR = "test-results/gallery-build";
export const GALLERY_ENTRY = "src/design/gallery/index.html";

export default defineConfig(({ mode }) =>
  mode === "gallery"
    ? {
        plugins: [react()],
        build: {
          outDir: GALLERY_OUT_DIR,
          emptyOutDir: true,
          sourcemap: true,
          target: "es2022",
          rollupOptions: { input: fileURLToPath(new URL(GALLERY_ENTRY, import.meta.url)) },
        },
        server: { host: "127.0.0.1" },
      }
    : {
        plugins: [react()],
        build: { outDir: "dist", sourcemap: true, target: "es2022" },
        server: { host: "127.0.0.1" },
      },
);
