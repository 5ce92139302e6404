// The live-TV page's first screen once the categories are in (the column, and the channel pane
// busy while the favourites are read, with the busy page's own placeholder), drawn as plain
// elements into the busy page before any
// view is built: the view tree built after this frame draws the same, and takes the column's
// elements over as they are. A browser test keeps the two equal.
import { busyScreenBody } from './busy_screen';
import { CONTENT_ROW_STYLE, PANEL_STYLE, type _LumoPageState } from './lumo_page';
import { PANE_STYLE } from './lumo_widget_channels';
import { ELEMENT_HOST_STYLE } from './platform/view/element_host';

/** Draws the first screen into the busy page of `container`; false when none is shown there. */
export function drawFirstScreen(container: Element, page: _LumoPageState): boolean {
  const body = busyScreenBody(container);
  // The busy page's placeholder moves into the pane as it is.
  const placeholder = body?.querySelector('[data-placeholder=loading]');
  if (body == null || placeholder == null) return false;
  const column = page.columnView();
  column.update(page.columnCates(), page.selectedIndex);
  const host = styled(ELEMENT_HOST_STYLE);
  host.dataset.elementHost = '';
  host.append(column.element);
  const panel = styled(PANEL_STYLE);
  for (const [name, value] of Object.entries(page.panelAttributes())) {
    panel.setAttribute(name, value);
  }
  const pane = styled(PANE_STYLE);
  pane.dataset.testid = 'channels-pane';
  const shown = page.cateList[page.selectedIndex];
  if (shown !== undefined) pane.dataset.state = String(shown.state);
  pane.append(placeholder);
  panel.append(pane);
  const row = styled(CONTENT_ROW_STYLE);
  row.append(host, panel);
  body.replaceChildren(row);
  return true;
}

function styled(style: object): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, style);
  return element;
}
