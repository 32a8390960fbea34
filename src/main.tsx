import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OverlayHost } from "./design/components/overlay_host";
import { preloadFonts } from "./design/fonts";
import { OVTheme } from "./design/theme";

function OrvessaApp() {
  return <div data-testid="app-root">Orvessa</div>;
}

OVTheme.install();
// Card indices, initials and wheel labels are drawn on canvases: fetch their faces up front.
void preloadFonts();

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
