import { createRoot } from '../../src/platform/view/preact_client';
import { CircularProgress } from '../../src/platform/view/circular_progress';

createRoot(document.getElementById('root')!).render(
  <CircularProgress size={28} strokeWidth={3} color={0xfff03d37} />,
);
