import { type PreviewServer, preview } from "vite";

/** Serves the production build (`dist/`) on a port of its own, until `close()`. */
export async function startPreview(port: number): Promise<PreviewServer> {
  return preview({ preview: { port, strictPort: true }, logLevel: "warn" });
}
