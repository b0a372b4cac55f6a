import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function PelkRoot() {
  return <div data-testid="pelk_root">Pelk</div>;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PelkRoot />
    </StrictMode>,
  );
}
