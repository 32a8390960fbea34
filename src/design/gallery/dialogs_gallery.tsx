// The gallery's dialogs page: buttons that open each kind of dialog, and the
// last answer each gave, for the browser tests. Escape is the system back.
import { type ReactNode, useEffect, useState } from "react";
import { argb } from "../../core/util/math";
import { BackInterceptors } from "../components/back_interceptors";
import { OVModal } from "../components/ov_modal";
import { OVPopup } from "../components/ov_popup";
import { OVSheet } from "../components/ov_sheet";
import { OVPill } from "../components/pill";
import { OVPressable } from "../components/pressable";
import { OVTextStyle } from "../theme";
import { OV } from "../tokens";

function Opener(props: { readonly label: string; readonly onTap: () => void }): ReactNode {
  return (
    <OVPressable label={props.label} onTap={props.onTap}>
      <OVPill tone="dark" style={{ height: 44, padding: "0 16px" }}>
        <span style={OVTextStyle.labelLarge}>{props.label}</span>
      </OVPill>
    </OVPressable>
  );
}

const longText = Array.from(
  { length: 30 },
  (_, i) => `Line ${i + 1} of a long body that has to scroll inside the dialog.`,
).join(" ");

export function DialogsGallery(): ReactNode {
  const [result, setResult] = useState("none yet");
  const say = (what: string) => (value: unknown) => setResult(`${what}: ${JSON.stringify(value)}`);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      BackInterceptors.handle();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const sheet = () =>
    OVSheet.show<string>({
      title: "Table settings",
      child: (route) => (
        <div style={{ display: "flex", flexDirection: "column", gap: 12, ...OVTextStyle.bodyMedium }}>
          <p style={{ margin: 0 }}>A sheet slides up from the bottom. Drag it down to close it.</p>
          <div style={{ display: "flex", gap: 12 }}>
            <Opener
              label="Ask inside"
              onTap={() =>
                void OVModal.confirm({
                  title: "Sign out?",
                  message: "You can sign in again at any time.",
                  cancelLabel: "Cancel",
                  confirmLabel: "Sign out",
                }).then(say("inner"))
              }
            />
            <Opener label="Done" onTap={() => route.close("done")} />
          </div>
          <p style={{ margin: 0, color: argb(OV.muted) }}>{longText}</p>
        </div>
      ),
    }).then(say("sheet"));

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 24 }} data-testid="dialogs">
      <div style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
        <Opener
          label="Confirm"
          onTap={() =>
            void OVModal.confirm({
              title: "That account is already here",
              message: "Signing in leaves this guest account and its coins behind.",
              cancelLabel: "Keep this account",
              confirmLabel: "Sign in anyway",
            }).then(say("confirm"))
          }
        />
        <Opener
          label="Leave question"
          onTap={() =>
            void OVModal.confirm({
              title: "Leave this hand?",
              message: "Your cards will be packed, and the chips you have put in stay in the pot.",
              cancelLabel: "Keep playing",
              confirmLabel: "Leave",
              leaving: true,
            }).then(say("leave"))
          }
        />
        <Opener
          label="Long dialog"
          onTap={() =>
            void OVModal.show<string>(() => (
              <OVModal
                title={`A very long title that cannot fit on one line ${"x".repeat(40)}`}
                body={<p style={{ margin: 0, ...OVTextStyle.bodyMedium }}>{longText}</p>}
              />
            )).then(say("long"))
          }
        />
        <Opener label="Sheet" onTap={() => void sheet()} />
        <Opener
          label="Popup"
          onTap={() =>
            void OVPopup.show<string>((route) => (
              <OVPopup title="Hand rankings" width={600} onClose={() => route.close(null)}>
                <p style={{ margin: 0, ...OVTextStyle.bodyMedium }}>
                  Trail beats pure sequence beats sequence.
                </p>
              </OVPopup>
            )).then(say("popup"))
          }
        />
        <Opener
          label="Popup with rays"
          onTap={() =>
            void OVPopup.show<string>(
              (route) => (
                <OVPopup title="Level up" width={460} onClose={() => route.close(null)}>
                  <div style={{ display: "flex", flexDirection: "column", gap: 12, alignItems: "center" }}>
                    <p style={{ margin: 0, ...OVTextStyle.bodyMedium }}>You reached level 12.</p>
                    <Opener label="Collect" onTap={() => route.close("collected")} />
                  </div>
                </OVPopup>
              ),
              { rays: true, label: "Level up" },
            ).then(say("rays"))
          }
        />
      </div>
      <div style={OVTextStyle.bodyMedium}>
        Result: <span data-testid="dialog-result">{result}</span>
      </div>
    </div>
  );
}
