import { render } from 'preact';
import { setupViewLayer } from '../../src/platform/view/view_layer_setup';
import { CircularProgress } from '../../src/platform/view/circular_progress';

setupViewLayer();
render(
  <CircularProgress size={28} strokeWidth={3} color={0xfff03d37} />,
  document.getElementById('root')!,
);
