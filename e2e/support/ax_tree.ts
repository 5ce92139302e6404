// The module frame's accessibility tree as Chromium builds it (DevTools protocol), for tests
// that check what a screen reader reads.
import type { CDPSession, Page } from '@playwright/test';

export interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  childIds?: string[];
  /** The DOM node the accessibility node stands for, for `DOM.describeNode`. */
  backendDOMNodeId?: number;
}

/** The nodes of the module frame's tree, with helpers to read them. */
export interface AxTree {
  nodes: AxNode[];
  role(node: AxNode): string;
  text(value: { value?: unknown } | undefined): string;
  /** Every node below `node`, in the tree's reading order. */
  descendants(node: AxNode): AxNode[];
}

export async function moduleAxTree(page: Page, cdp: CDPSession): Promise<AxTree> {
  const moduleFrame = page.frames().find((frame) => frame.url().includes('/module/'));
  if (moduleFrame === undefined) throw new Error('no module frame');
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const frameIds: string[] = [];
  const walk = (tree: typeof frameTree) => {
    if (tree.frame.url === moduleFrame.url()) frameIds.push(tree.frame.id);
    for (const child of tree.childFrames ?? []) walk(child);
  };
  walk(frameTree);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree', {
    frameId: frameIds[0],
  })) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const descendants = (node: AxNode): AxNode[] =>
    (node.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      return child === undefined ? [] : [child, ...descendants(child)];
    });
  return {
    nodes,
    role: (node) => String(node.role?.value ?? ''),
    text: (value) => String(value?.value ?? ''),
    descendants,
  };
}
