import { type ChildProcess, spawn } from "node:child_process";

/** Serves the production build (`dist/`) on a port of its own; resolves once it listens. */
export async function startPreview(port: number): Promise<ChildProcess> {
  const child = spawn("npx", ["vite", "preview", "--port", String(port), "--strictPort"], {
    stdio: "pipe",
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes(String(port))) resolve();
    });
    child.on("exit", (code) => reject(new Error(`vite preview exited with ${code}`)));
  });
  return child;
}
