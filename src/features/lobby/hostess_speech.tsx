// The hostess's speech bubble: it opens 700 ms after the lobby shows, and with
// a sound each time a new line arrives; an ordinary line folds into three
// bobbing dots after 9 seconds; a tap on the dots (or on the hostess) opens it
// again, and a tap on the open bubble does what the line suggests.

import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useRef, useState } from "react";
import { argb } from "../../core/util/math";
import { OVPressable } from "../../design/components/pressable";
import { SpeechBubble } from "../../design/components/speech_bubble";
import { KeyedSwitch } from "../../design/motion/keyed_switch";
import type { HostessLine } from "./lobby_logic";

export const SPEECH_OPEN_DELAY_MS = 700;
export const SPEECH_FOLD_MS = 9_000;

export interface HostessSpeechHandle {
  speak(): void;
}

export interface HostessSpeechProps {
  readonly line: HostessLine;
  readonly maxWidth: number;
  readonly fontSize: number;
  readonly onSpeak: () => void;
  /** A tap on the open bubble, with the bubble's element (the origin of coin flights). */
  readonly onAction: (line: HostessLine, from: Element | null) => void;
}

export const HostessSpeech = forwardRef<HostessSpeechHandle, HostessSpeechProps>(
  function HostessSpeech(props, ref) {
    const [open, setOpen] = useState(false);
    const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
    const mounted = useRef(true);
    const latest = useRef(props);
    latest.current = props;
    const bubble = useRef<HTMLDivElement>(null);
    const spoken = useRef<HostessLine | null>(null);

    const clear = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };

    const speak = () => {
      if (!mounted.current) return;
      clear();
      setOpen(true);
      spoken.current = latest.current.line;
      latest.current.onSpeak();
      if (!latest.current.line.urgent) {
        timer.current = setTimeout(() => {
          timer.current = null;
          if (mounted.current) setOpen(false);
        }, SPEECH_FOLD_MS);
      }
    };
    const speakRef = useRef(speak);
    speakRef.current = speak;

    useImperativeHandle(ref, () => ({ speak: () => speakRef.current() }), []);

    useEffect(() => {
      mounted.current = true;
      timer.current = setTimeout(() => speakRef.current(), SPEECH_OPEN_DELAY_MS);
      return () => {
        mounted.current = false;
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
      };
    }, []);

    // A new line (not the same text and label) speaks again.
    useEffect(() => {
      const before = spoken.current;
      if (before === null || props.line.sameAs(before)) return;
      speakRef.current();
    }, [props.line]);

    return (
      <KeyedSwitch switchKey={open ? "line" : "dots"} duration={320} reverseDuration={200}>
        {open ? (
          <OVPressable
            onTap={() => latest.current.onAction(latest.current.line, bubble.current)}
            label={`${props.line.text} ${props.line.actionLabel}`}
            testId="hostess-bubble"
          >
            <div ref={bubble}>
              <SpeechBubble
                text={props.line.text}
                tail="left"
                maxWidth={props.maxWidth}
                fontSize={props.fontSize}
                actionLabel={props.line.actionLabel}
              />
            </div>
          </OVPressable>
        ) : (
          <OVPressable onTap={() => speakRef.current()} label="Hear the hostess" testId="hostess-dots">
            <div style={{ padding: 8 }}>
              <Dots size={2.2 * props.fontSize} />
            </div>
          </OVPressable>
        )}
      </KeyedSwitch>
    );
  },
);

function Dots(props: { readonly size: number }): ReactNode {
  const s = props.size;
  return (
    <div
      style={{
        height: 0.62 * s,
        padding: `0 ${0.22 * s}px`,
        borderRadius: s,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        background: `linear-gradient(180deg, ${argb(0xfffff9ec)}, ${argb(0xfff3dfb6)})`,
        border: `1.4px solid ${argb(0xffd4a03c)}`,
        boxShadow: `0 2px 6px ${argb(0x66000000)}`,
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="ov-hostess-dot"
          style={{
            width: 0.11 * s,
            height: 0.11 * s,
            margin: `0 ${0.035 * s}px`,
            borderRadius: "50%",
            background: argb(0xff6b1734),
            animation: `ov-dot-wave 1400ms linear ${-1400 + 0.14 * i * 1400}ms infinite`,
            ["--ov-dot-lift" as string]: `${-0.06 * s}px`,
          }}
        />
      ))}
      <style>{DOT_KEYFRAMES}</style>
    </div>
  );
}

// The wave: each dot lifts during the first 30% of its own phase, peaking at 15%.
const DOT_KEYFRAMES = `@keyframes ov-dot-wave {
  0% { transform: translateY(0); }
  15% { transform: translateY(var(--ov-dot-lift)); }
  30% { transform: translateY(0); }
  100% { transform: translateY(0); }
}`;
