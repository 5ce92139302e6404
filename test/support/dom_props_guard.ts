// Preact sets a view's props on the DOM as they are written: a number in a style is not given a
// unit, and an SVG attribute keeps the name it is written with. A style length written as a
// bare number (other than 0) or an SVG attribute in camel case would be dropped by the browser
// without a word; this hook makes each of them fail the view that builds it.
import { options, type VNode } from 'preact';

/** Style properties whose values are plain numbers (no unit). */
const UNITLESS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
  'zoom',
  'fillOpacity',
  'strokeOpacity',
  'strokeMiterlimit',
  'aspectRatio',
  'gridRow',
  'gridColumn',
  'animationIterationCount',
  'columnCount',
  'tabSize',
  'widows',
  'orphans',
  'scale',
]);

/** Camel-case names that SVG elements take as they are (the rest have dashed names). */
const SVG_CAMEL = new Set(['viewBox', 'preserveAspectRatio', 'gradientTransform', 'pathLength']);

export function installDomPropsGuard(): void {
  const previous = options.vnode;
  options.vnode = (vnode: VNode) => {
    if (typeof vnode.type === 'string') checkElement(vnode.type, vnode.props);
    previous?.(vnode);
  };
}

function checkElement(type: string, props: Record<string, unknown>): void {
  const style = props.style;
  if (typeof style === 'object' && style !== null) {
    for (const [name, value] of Object.entries(style)) {
      if (typeof value === 'number' && value !== 0 && !UNITLESS.has(name)) {
        throw new Error(`<${type}> style ${name}: ${value} has no unit`);
      }
    }
  }
  if (SVG_ELEMENTS.has(type)) {
    for (const name of Object.keys(props)) {
      if (/[a-z][A-Z]/.test(name) && !SVG_CAMEL.has(name) && !name.startsWith('on')) {
        throw new Error(`<${type}> attribute ${name} is not an SVG attribute name`);
      }
    }
  }
}

const SVG_ELEMENTS = new Set(['svg', 'circle', 'path', 'g', 'rect', 'line', 'polyline', 'ellipse']);
