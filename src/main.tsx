import "./design/fonts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OverlayHost } from "./design/components/overlay_host";
import { OVTheme } from "./design/theme";

function OrvessaApp() {
  return <div data-testid="app-root">Orvessa</div>;
}

OVTheme.install();

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <OrvessaApp />
      {/* Toasts, dialogs, sheets, popups and flights render here, above every page. */}
      <OverlayHost />
    </StrictMode>,
  );
}
