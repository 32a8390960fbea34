import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function OrvessaApp() {
  return <div data-testid="app-root">Orvessa</div>;
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <OrvessaApp />
    </StrictMode>,
  );
}
