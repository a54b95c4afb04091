import type { Page } from "@playwright/test";

/** A node of the accessibility tree that a screen reader is given. */
interface ExposedNode {
  role: string;
  name: string;
  focused: boolean;
}

/**
 * The browser's own accessibility tree, as Chromium hands it to screen readers, without the
 * nodes it leaves out (hidden, inert, or behind a modal dialog). The DOM cannot tell those,
 * as the platform's inertness of a modal dialog sets no attribute.
 */
async function exposedNodes(page: Page): Promise<ExposedNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: String(node.role?.value ?? ""),
        name: String(node.name?.value ?? ""),
        focused:
          node.properties?.some((p) => p.name === "focused" && p.value.value === true) ?? false,
      }));
  } finally {
    await cdp.detach();
  }
}

/** The control a screen reader is on: the focused node, not the page itself. */
export async function accessibleFocus(page: Page): Promise<string> {
  const focused = (await exposedNodes(page)).filter(
    (node) => node.focused && node.role !== "RootWebArea",
  );
  return focused.map((node) => `${node.role} "${node.name}"`).join(", ");
}

/** Whether a screen reader is given a text: a node that shows it, or is named by it. */
export async function isExposed(page: Page, text: string): Promise<boolean> {
  return (await exposedNodes(page)).some((node) => node.name === text);
}
