// The page of "/room/join": type the six-character code a host shared and
// join that private room; the table opens as soon as the room arrives. A
// failure keeps the typed code and shows the reason.

import { type ChangeEvent, type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { Log } from "../../core/util/log";
import { argb } from "../../core/util/math";
import { OVButton } from "../../design/components/ov_button";
import { backOrHome } from "../../design/components/screen_header";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import { useBackInterceptor } from "../../state/page_scope";
import { tableProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { routerProvider } from "../../state/router";
import { useRoomEntry } from "../common/room_flow";
import { errorText, RoomCode } from "./room_code";
import { CODE_WELL, codeFace, RoomActions, RoomLine, RoomModal } from "./room_modal";

/**
 * The texts are also the accessible names: a button is found by its label, such as "Join table",
 * so a change here changes what screen readers say and what the tests look for.
 */
export const RoomJoinText = Object.freeze({
  title: "JOIN A PRIVATE ROOM",
  prompt: "Six characters from your host.",
  hint: "ABC123",
  field: "Room code",
  openRoom: "Open a room",
  join: "Join table",
});

/** The hint's faded tone, which only a style sheet can set. */
function installHintStyle(): void {
  // The element's id is the marker that the style is in place, so running this on every render
  // adds one style element at most. The first check lets the function run where there is no
  // document.
  if (typeof document === "undefined" || document.getElementById("ov-room-code-style")) return;
  const style = document.createElement("style");
  style.id = "ov-room-code-style";
  // The colour carries its own fade: its alpha byte 0x4d is 77 of 255, about 30 percent. Opacity
  // is set to 1 because some browsers dim placeholders themselves, which would fade the hint
  // twice.
  style.textContent = `.ov-room-code::placeholder { color: ${argb(0x4d5fd8f5)}; opacity: 1; }`;
  document.head.appendChild(style);
}

export function RoomJoinScreen(): ReactNode {
  installHintStyle();
  const table = useProvided(tableProvider);
  const router = useProvided(routerProvider);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors `busy` for the handlers. State changes show up with the next render, while the ref
  // blocks a second press that still runs the old closure.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more, which would otherwise leave it false.
    mounted.current = true;
    input.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  // A refused join comes back through this hook rather than as a rejection of joinRoom. Busy is
  // released in both the ref and the state so the player can try again, and `code` is left alone.
  useRoomEntry({
    onEntryFailed: (e) => {
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      setError(errorText(e));
    },
  });

  const complete = RoomCode.isComplete(code);
  const join = (): void => {
    // The length is checked again because the Enter key calls this directly, without passing the
    // button that is disabled for a short code.
    if (busyRef.current || !RoomCode.isComplete(code)) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // Fulfilment does not clear busy: the request was sent, but the room is not here yet. The
    // field stays locked until the room arrives or the entry fails.
    table.joinRoom(code).catch((e: unknown) => {
      Log.warn("RoomJoin", `join failed: ${String(e)}`);
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
    });
  };

  const cancel = (): void => backOrHome(router);
  // The back action takes the same way out as the close button, and both work while a join is
  // running.
  useBackInterceptor(() => {
    cancel();
    return true;
  });

  const onChange = (e: ChangeEvent<HTMLInputElement>): void => {
    // The field accepts 64 characters so that a paste with dashes or blanks reaches the filter
    // whole; the cut to six happens here. "ab-1 2" becomes "AB12".
    const next = RoomCode.filter(e.target.value);
    // Typing "-" after "AB" filters back to "AB", so the state does not change. The field's own
    // text is therefore put right at once, without waiting for a render.
    if (next !== e.target.value) e.target.value = next;
    setCode(next);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    // While an input method is composing, Enter confirms the composed text and must not send the
    // code.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    join();
  };

  return (
    <RoomModal title={RoomJoinText.title} onClose={cancel} testId="room-join">
      <div
        style={{
          textAlign: "center",
          fontFamily: OVText,
          fontSize: 14,
          fontWeight: 600,
          color: argb(OV.cream),
        }}
      >
        {RoomJoinText.prompt}
      </div>
      <div
        style={{
          background: CODE_WELL,
          border: `2px solid ${argb(0xb3d4a03c)}`,
          borderRadius: 12,
          display: "flex",
          opacity: busy ? 0.7 : 1,
        }}
      >
        <input
          ref={input}
          value={code}
          aria-label={RoomJoinText.field}
          placeholder={RoomJoinText.hint}
          disabled={busy}
          onChange={onChange}
          onKeyDown={onKeyDown}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          inputMode="text"
          maxLength={64}
          className="ov-room-code"
          style={{
            width: "100%",
            minWidth: 0,
            boxSizing: "border-box",
            background: "transparent",
            border: "none",
            outline: "none",
            padding: "8px 12px",
            margin: 0,
            textAlign: "center",
            ...codeFace(30, 8),
            caretColor: argb(OV.goldLight),
          }}
        />
      </div>
      {error !== null ? <RoomLine text={error} tone="error" /> : null}
      <RoomActions
        other={
          <OVButton
            label={RoomJoinText.openRoom}
            style="goldOutline"
            expand
            onPressed={busy ? null : () => router.goNamed("roomCreate")}
          />
        }
        main={
          <OVButton
            label={RoomJoinText.join}
            style="greenAction"
            expand
            loading={busy}
            onPressed={complete && !busy ? join : null}
          />
        }
      />
    </RoomModal>
  );
}
