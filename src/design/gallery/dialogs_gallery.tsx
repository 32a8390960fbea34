// The gallery's dialogs page: buttons that open each kind of dialog, and the
// last answer each gave, for the browser tests. Escape is the system back.
import { type ReactNode, useEffect, useState } from "react";
import { argb } from "../../core/util/math";
import { BackInterceptors } from "../../state/back_interceptors";
import { OVField, OVInputFormatters } from "../components/ov_field";
import { OVModal } from "../components/ov_modal";
import { OVPopup } from "../components/ov_popup";
import { OVRoundButton } from "../components/ov_round_button";
import { OVSheet } from "../components/ov_sheet";
import { OVTabs } from "../components/ov_tabs";
import { OVToggle } from "../components/ov_toggle";
import { OVPill } from "../components/pill";
import { OVPressable } from "../components/pressable";
import { SpeechBubble } from "../components/speech_bubble";
import { OVTextStyle } from "../theme";
import { OV } from "../tokens";

/**
 * One string serves as both the pressable's label and the text on the pill, so the two cannot
 * drift apart. Labels should stay distinct within the page, since an opener has no test id to be
 * found by.
 */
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

/**
 * Every opener follows one path: it shows a dialog, the returned promise settles with the answer
 * when the dialog closes, and say writes that answer to the result line. The void in front of each
 * call marks the promise as deliberately not awaited.
 */
export function DialogsGallery(): ReactNode {
  // Holds only the latest answer. With the question opened from inside the sheet, its "inner"
  // answer shows first and is then replaced by the "sheet" answer once the sheet closes.
  const [result, setResult] = useState("none yet");
  // Takes the dialog's name now and the answer later, so say("sheet") can be passed straight to
  // then. JSON keeps kinds of answer apart: the string done shows as "done" in quotes, while a
  // dialog closed without an answer shows a bare null.
  const say = (what: string) => (value: unknown) => setResult(`${what}: ${JSON.stringify(value)}`);

  // The empty dependency list adds one listener per mount, and the cleanup takes it away again.
  // This matters even without leaving the page: under StrictMode a development build mounts
  // effects twice, and a listener left behind would make one Escape call the back handler twice.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      // Stops the browser's own use of Escape, such as leaving a native full screen where the
      // browser allows that, so the key acts purely as back.
      e.preventDefault();
      // The newest interceptors decide what back means, so this page needs no knowledge of which
      // dialog is open. Whatever the call returns is ignored, and with nothing open the key has no
      // further effect here.
      BackInterceptors.handle();
    };
    window.addEventListener("keydown", onKey);
    // Removal works by identity, so this must be the same onKey that was added in this run of the
    // effect.
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // Returns the promise after say has handled it, and the opener discards it. The sheet carries a
  // second opener so that a question can be stacked on top of an open sheet.
  const sheet = () =>
    OVSheet.show<string>({
      title: "Table settings",
      // The route belongs to this one showing of the sheet. Closing it with "done" settles the
      // promise from show, and the result line then reads sheet: "done". Answering the inner
      // question does not touch this route, so the sheet stays open beneath it.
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

  // The long dialog's title ends in forty x's with no space, a word that cannot be broken at a
  // space, so it tries the title's overflow while the long text tries the body's. Closing either
  // popup by its own button passes null, giving popup: null or rays: null, whereas Collect gives
  // rays: "collected".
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

/** The gallery's controls page: fields, toggles, tabs, round buttons and speech bubbles. */
export function ControlsGallery(): ReactNode {
  // The fields are controlled: what each shows is this state, and a field whose onChanged did not
  // store the value would refuse typing. The email error is worked out during render and not
  // stored, so an empty field shows none, "ab" shows it, and "a@" clears it.
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  // Sound starts on and music off, so both faces of the toggle can be seen without a tap.
  const [sound, setSound] = useState(true);
  const [music, setMusic] = useState(false);
  // An index into the tab labels, where 0 is Daily and 2 is All time. It is printed below the
  // tabs, so a test can read the choice as a number.
  const [board, setBoard] = useState(0);
  // Counts presses of the close button, which here closes nothing and moves the first bubble to
  // its next line.
  const [line, setLine] = useState(0);
  // One line has an action and the other has null, so stepping between them changes the bubble's
  // text and adds or removes its action at once. The const assertion keeps the entries readonly.
  const lines = [
    { text: "Welcome back! Pick a table to start.", action: "Play now" },
    { text: "Your daily bonus is waiting.", action: null },
  ] as const;
  // The remainder wraps the growing count: 0 shows the welcome, 1 the bonus, 2 the welcome again.
  // The count never goes below 0 and the list is not empty, so the index is in range and the
  // non-null assertion holds.
  const shown = lines[line % lines.length]!;
  return (
    <div style={{ display: "flex", gap: 24, padding: 16 }} data-testid="controls">
      <div style={{ display: "flex", flexDirection: "column", gap: 10, width: 260 }}>
        <OVField
          value={email}
          label="Email"
          hint="you@example.com"
          keyboardType="email"
          textInputAction="next"
          onChanged={setEmail}
          error={email !== "" && !email.includes("@") ? "Enter a valid email" : null}
          testId="field-email"
        />
        <OVField value={password} label="Password" obscure onChanged={setPassword} testId="field-password" />
        <OVField
          value={code}
          label="Code"
          hint="000000"
          keyboardType="number"
          textAlign="center"
          inputFormatters={[OVInputFormatters.digitsOnly, OVInputFormatters.maxLength(6)]}
          onChanged={setCode}
          testId="field-code"
        />
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", gap: 12, alignItems: "center", ...OVTextStyle.bodyMedium }}>
          <OVToggle value={sound} onChanged={setSound} label="Sound" /> Sound
          <OVToggle value={music} onChanged={setMusic} label="Music" /> Music
        </div>
        <OVTabs
          labels={["Daily", "Weekly", "All time"]}
          selected={board}
          onChanged={setBoard}
          label="Boards"
        />
        <div style={{ ...OVTextStyle.bodyMedium }}>
          Board: <span data-testid="board">{board}</span>
        </div>
        <div style={{ display: "flex", gap: 12 }}>
          <OVRoundButton icon="close" semanticLabel="Close" size={38} onTap={() => setLine((n) => n + 1)} />
          <OVRoundButton icon="arrow_back" semanticLabel="Back" size={40} feedback="back" onTap={() => {}} />
        </div>
        <div style={{ display: "flex", gap: 12, alignItems: "flex-end" }}>
          <SpeechBubble
            text={shown.text}
            tail="left"
            maxWidth={220}
            fontSize={14}
            actionLabel={shown.action}
          />
          <SpeechBubble text="Place your bets." tail="right" maxWidth={160} fontSize={13} />
          <SpeechBubble text="Nice hand!" tail="bottomLeft" maxWidth={140} fontSize={13} />
        </div>
      </div>
    </div>
  );
}
