/*
 * Renders a labelled text input whose text lives with the owner, and holds no state of its own. An
 * edit passes through the owner's filters and is reported upward only if the result differs from
 * the current value; the owner then renders the field again with the new text. Enter takes a
 * separate path to the submit callback. The keyboard options are turned into input attributes by a
 * pure function, and the error prop alone decides the invalid look and the accessibility links.
 */
import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
} from "react";
import { argb } from "../../core/util/math";
import { OVText } from "../theme";
import { OV } from "../tokens";

export type OVKeyboardType = "text" | "email" | "number" | "phone" | "url";
export type OVTextInputAction = "done" | "next" | "go" | "search" | "send" | "enter";
export type OVTextCapitalization = "none" | "words" | "sentences" | "characters";

/** An input filter: given the edited text and the text before the edit, the text to keep. */
export type OVInputFormatter = (next: string, previous: string) => string;

/**
 * The filters are pure and can be combined in a field's `inputFormatters`. The object is frozen,
 * so the shared set cannot be altered at run time.
 */
export const OVInputFormatters = Object.freeze({
  /** Keeps only the digits 0-9 (also of pasted text). */
  digitsOnly: ((next: string) => next.replace(/[^0-9]/g, "")) as OVInputFormatter,
  /** Keeps at most `n` characters (whole code points). */
  maxLength(n: number): OVInputFormatter {
    // Array.from splits by code point, so a character stored as two UTF-16 units counts once and
    // is not cut in half. A negative `n` is treated as 0 and leaves the empty string.
    return (next) => Array.from(next).slice(0, Math.max(0, n)).join("");
  },
  /** Runs the filters in order. */
  apply(formatters: readonly OVInputFormatter[] | undefined, next: string, previous: string): string {
    let out = next;
    // Each filter gets the result of the one before, but all get the same `previous`. Order
    // matters: "1a2b34" through digitsOnly and then maxLength(3) gives "123", while the reverse
    // order gives "12".
    for (const f of formatters ?? []) out = f(out, previous);
    return out;
  },
});

export interface OVFieldProps {
  /** The field's text, held by the owner. */
  readonly value: string;
  /** Caption above the field, shown upper-cased. */
  readonly label: string;
  /** Placeholder while empty. */
  readonly hint?: string | null;
  /** The error under the field; any given text, also "", marks the field invalid. */
  readonly error?: string | null;
  /** Hides the typed characters (a password). */
  readonly obscure?: boolean;
  readonly autofocus?: boolean;
  /** Plain text when not given. */
  readonly keyboardType?: OVKeyboardType | null;
  /**
   * Sets only the hint for the Enter key's caption. The key handler does not look at it, so "next"
   * does not move the focus by itself.
   */
  readonly textInputAction?: OVTextInputAction;
  readonly textCapitalization?: OVTextCapitalization;
  /** The browser's autofill kind; derived from the keyboard and `obscure` when not given. */
  readonly autocomplete?: string;
  /**
   * Applied in the given order to every edit, but not to a `value` the owner passes in.
   */
  readonly inputFormatters?: readonly OVInputFormatter[];
  /**
   * Called with the filtered text, and only when it differs from `value`. The owner must store it
   * and pass it back, since the input is controlled and would otherwise return to the old text.
   */
  readonly onChanged?: (text: string) => void;
  /**
   * Called on Enter with the text then in the input. Giving it also stops the browser's default
   * action for that key.
   */
  readonly onSubmitted?: (text: string) => void;
  readonly textAlign?: "start" | "center";
  /** The text style; the body style when not given. */
  readonly style?: CSSProperties | null;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly testId?: string;
}

/**
 * These choose the on-screen keyboard and do not restrict what can be typed or pasted; a
 * digits-only field also needs a filter.
 */
const inputModes: Readonly<Record<OVKeyboardType, "text" | "email" | "numeric" | "tel" | "url">> = {
  text: "text",
  email: "email",
  number: "numeric",
  phone: "tel",
  url: "url",
};

const autoCapitalize: Readonly<Record<OVTextCapitalization, string>> = {
  none: "off",
  words: "words",
  sentences: "sentences",
  characters: "characters",
};

/** The input attributes a field's keyboard options map to. */
export function fieldInputAttributes(props: {
  readonly keyboardType?: OVKeyboardType | null;
  readonly textInputAction?: OVTextInputAction;
  readonly textCapitalization?: OVTextCapitalization;
  readonly obscure?: boolean;
  readonly autocomplete?: string;
}): {
  type: "text" | "password";
  inputMode: "text" | "email" | "numeric" | "tel" | "url";
  enterKeyHint: OVTextInputAction | undefined;
  autoCapitalize: string;
  autoComplete: string;
} {
  // A null keyboard type counts as not given, the same as undefined.
  const keyboard = props.keyboardType ?? "text";
  // `obscure` is tested first, so a hidden field with the email keyboard still gets
  // "current-password". A field for a new password has to pass its own `autocomplete`, which
  // replaces this fallback.
  const fallback = props.obscure ? "current-password" : keyboard === "email" ? "email" : "off";
  // The type stays "text" even for the number keyboard. A native number input would blank text it
  // cannot parse before the filters saw it.
  return {
    type: props.obscure ? "password" : "text",
    inputMode: inputModes[keyboard] ?? "text",
    enterKeyHint: props.textInputAction,
    autoCapitalize: autoCapitalize[props.textCapitalization ?? "none"] ?? "off",
    autoComplete: props.autocomplete ?? fallback,
  };
}

/** The hint colour (35 % of cream), which only a style sheet can set. */
function installPlaceholderStyle(): void {
  // Runs on every render of every field, so the element id serves as the mark that the rule is
  // already there. Without a document, as in server rendering, it does nothing.
  if (typeof document === "undefined" || document.getElementById("ov-field-style")) return;
  const style = document.createElement("style");
  style.id = "ov-field-style";
  // The explicit opacity matters because some browsers dim placeholders by default, which would
  // weaken the colour's own alpha a second time.
  style.textContent = `.ov-field-input::placeholder { color: ${argb(0x59fff6e6)}; opacity: 1; }`;
  document.head.appendChild(style);
}

const bodyStyle: CSSProperties = { fontFamily: OVText, fontSize: 15, fontWeight: 500, lineHeight: 1.35 };

/** The labelled single-line text field of the forms. */
export function OVField(props: OVFieldProps): ReactNode {
  // Unique for each mounted field, so label, input and error text stay linked correctly when
  // several fields are on one page.
  const id = useId();
  installPlaceholderStyle();
  const errorId = `${id}-error`;
  // An empty string is deliberately not the same as no error: it turns the border red and sets
  // aria-invalid, but the error row stays closed and neither the alert role nor aria-describedby
  // is set. That suits a field marked wrong whose message stands elsewhere.
  const invalid = props.error !== null && props.error !== undefined;
  const attrs = fieldInputAttributes(props);
  // A given style replaces the body style as a whole, so one with only a font size loses the font
  // family and weight. Colour, padding, border and alignment are set after it in the input and
  // cannot be overridden.
  const textStyle = props.style ?? bodyStyle;

  const onChange = (e: ChangeEvent<HTMLInputElement>): void => {
    const next = OVInputFormatters.apply(props.inputFormatters, e.target.value, props.value);
    // Puts the filtered text into the input straight away. With digitsOnly, value "12" and a typed
    // "a", the input holds "12a" and `next` is "12": the input is set back and the owner hears
    // nothing.
    if (next !== e.target.value) e.target.value = next;
    if (next !== props.value) props.onChanged?.(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    // While an input method is composing, Enter confirms the suggested characters and must not
    // submit the field.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    // Without a submit callback the key keeps its default action, so a surrounding form can still
    // submit.
    if (props.onSubmitted) {
      e.preventDefault();
      props.onSubmitted(e.currentTarget.value);
    }
  };

  // The error row opens by moving a grid row from 0fr to 1fr, which animates to the text's natural
  // height without measuring it. That needs the inner box's hidden overflow and zero minimum
  // height; otherwise the text would hold the row open.
  return (
    <div
      data-testid={props.testId}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <label
        htmlFor={id}
        style={{
          fontFamily: OVText,
          fontSize: 11,
          fontWeight: 600,
          letterSpacing: 1.2,
          lineHeight: 1.2,
          color: argb(OV.goldTitle),
          textTransform: "uppercase",
        }}
      >
        {props.label}
      </label>
      <div
        data-invalid={invalid ? "true" : undefined}
        style={{
          marginTop: 4,
          background: argb(OV.wine),
          borderRadius: OV.radiusField,
          border: invalid ? `1.5px solid ${argb(OV.red)}` : `2px solid ${argb(0x8cd4a03c)}`,
          boxShadow: `0 2px 6px -3px ${argb(0x4dffffff)}`,
          display: "flex",
        }}
      >
        <input
          id={id}
          ref={props.inputRef}
          value={props.value}
          placeholder={props.hint ?? undefined}
          aria-invalid={invalid ? true : undefined}
          aria-describedby={invalid && props.error ? errorId : undefined}
          // biome-ignore lint/a11y/noAutofocus: the forms ask for it where the field is the first thing to fill
          autoFocus={props.autofocus}
          data-autofocus={props.autofocus ? "" : undefined}
          type={attrs.type}
          inputMode={attrs.inputMode}
          enterKeyHint={attrs.enterKeyHint}
          autoCapitalize={attrs.autoCapitalize}
          autoComplete={attrs.autoComplete}
          autoCorrect="off"
          spellCheck={false}
          onChange={onChange}
          onKeyDown={onKeyDown}
          className="ov-field-input"
          style={{
            ...textStyle,
            color: argb(OV.cream),
            caretColor: argb(OV.goldLight),
            background: "transparent",
            border: "none",
            outline: "none",
            padding: 12,
            margin: 0,
            width: "100%",
            minWidth: 0,
            boxSizing: "border-box",
            textAlign: props.textAlign === "center" ? "center" : "start",
          }}
        />
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateRows: invalid && props.error ? "1fr" : "0fr",
          transition: "grid-template-rows 120ms ease-out",
        }}
      >
        <div style={{ overflow: "hidden", minHeight: 0 }}>
          {invalid ? (
            <div
              id={errorId}
              role={props.error ? "alert" : undefined}
              data-testid={props.testId ? `${props.testId}-error` : undefined}
              style={{
                marginTop: 4,
                fontFamily: OVText,
                fontSize: 11,
                fontWeight: 600,
                letterSpacing: 0.4,
                lineHeight: 1.2,
                color: argb(OV.red),
              }}
            >
              {props.error}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
