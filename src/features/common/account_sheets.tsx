// The account sheet: one bottom sheet for every email-and-password step:
// sign in, register (securing a guest), confirm the email with a code, ask
// for a reset code, set a new password, change the password. Passwords live
// only in this sheet's state, are sent exactly as typed and go when it closes.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { ApiClient } from "../../core/network/api_client";
import { ApiErrorCode, ApiException } from "../../core/network/api_exception";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import type { DialogRoute } from "../../design/components/dialog_route";
import { OVButton } from "../../design/components/ov_button";
import { OVField, type OVInputFormatter, OVInputFormatters } from "../../design/components/ov_field";
import { OVSheet } from "../../design/components/ov_sheet";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import { AccountCollision, type AccountInfo } from "../../domain/models/account";
import { apiClientProvider, sessionProvider } from "../../state/providers";
import { useRegistry } from "../../state/registry_scope";
import type { SessionController, SessionState } from "../../state/session_controller";

export type AccountStep = "signIn" | "register" | "verify" | "forgot" | "reset" | "changePassword";

/**
 * One set of texts shared by all steps, which is how an email typed for signing in is still there
 * when the player moves on to ask for a reset code.
 */
export interface AccountTexts {
  readonly email: string;
  /**
   * The existing password on the sign-in step, the new one on the register, reset and change
   * steps.
   */
  readonly password: string;
  readonly currentPassword: string;
  readonly code: string;
}

const emptyTexts: AccountTexts = { email: "", password: "", currentPassword: "", code: "" };

/** Length limits and filters of the fields. */
export const AccountFieldLimits = Object.freeze({
  email: 191,
  password: 72,
  code: 6,
});

const emailFilters: readonly OVInputFormatter[] = [OVInputFormatters.maxLength(AccountFieldLimits.email)];
const passwordFilters: readonly OVInputFormatter[] = [
  OVInputFormatters.maxLength(AccountFieldLimits.password),
];
/** Digits only, six at most: also what a paste leaves. */
export const codeFilters: readonly OVInputFormatter[] = [
  OVInputFormatters.digitsOnly,
  OVInputFormatters.maxLength(AccountFieldLimits.code),
];

export const AccountRules = Object.freeze({
  /** Whether the step's button may be pressed. Identifiers, emails and codes count trimmed. */
  ready(step: AccountStep, t: AccountTexts): boolean {
    // There is no default branch: with every step listed, a step added to AccountStep is reported
    // by the type checker until it gets a rule. Passwords are measured untrimmed, so eight spaces
    // count as eight characters.
    switch (step) {
      case "signIn":
        // The sign-in limits are looser than those for registering: the field also takes a
        // username, and an existing password only has to be non-empty.
        return t.email.trim().length >= 3 && t.password.length >= 1;
      case "register":
        return t.email.trim().length >= 5 && t.password.length >= 8;
      case "verify":
        return t.code.trim().length === 6;
      case "forgot":
        return t.email.trim().length >= 5;
      case "reset":
        return t.code.trim().length === 6 && t.password.length >= 8;
      case "changePassword":
        return t.currentPassword.length > 0 && t.password.length >= 8;
    }
  },

  /** The step a securing sheet opens at, by the account in use. */
  secureStep(account: AccountInfo): AccountStep {
    // Having an email provider is decided first. An account with only "guest" goes to register
    // whatever emailVerified says; one with "email" goes to verify or changePassword depending on
    // that flag.
    if (account.providers.includes("email")) return account.emailVerified ? "changePassword" : "verify";
    return "register";
  },

  /** The title of a securing sheet for its first step. */
  secureTitle(step: AccountStep): string {
    // Meant for the result of secureStep; any step other than these two falls through to the
    // general title.
    if (step === "verify") return "Confirm your email";
    if (step === "changePassword") return "Change password";
    return "Secure your account";
  },
});

/** The question asked before an existing account replaces the one on this device. */
export function collisionMessage(collision: AccountCollision, from: "sheet" | "login"): string {
  // The trim only decides whether there is a name to show; null, empty and blank names all become
  // "another player".
  const name = collision.displayName?.trim() ? collision.displayName : "another player";
  const left = from === "sheet" ? "the account on this device" : "this guest account";
  // Only the login wording adds that the guest account cannot be reached again from this device.
  const tail = from === "sheet" ? "" : ", and this device will not be able to reach them again";
  return `Signing in as ${name} leaves ${left} behind, along with ${Fmt.coins(collision.coins)} coins and ${Fmt.coins(collision.gems)} gems. They cannot be moved across${tail}.`;
}

export const COLLISION_TITLE = "That account is already here";

/**
 * Asks whether to sign in over the account on this device; true at once when
 * nothing would be left behind.
 */
export async function confirmCollision(error: ApiException, from: "sheet" | "login"): Promise<boolean> {
  const collision = AccountCollision.fromDetails(error.details);
  // Either balance is enough to ask: 0 coins and 40 gems still brings up the question, and only
  // zero for both skips it.
  if (collision.coins === 0 && collision.gems === 0) return true;
  return OVSheet.confirm({
    title: COLLISION_TITLE,
    message: collisionMessage(collision, from),
    confirmLabel: "Sign in anyway",
    cancelLabel: from === "sheet" ? "Keep this account" : "Stay a guest",
  });
}

/**
 * The keys looked up among an error's field errors. "username" has no text of its own in
 * AccountTexts: it shares the email field on the sign-in step.
 */
type FieldKey = "email" | "username" | "password" | "currentPassword" | "code";

interface FlowState {
  readonly step: AccountStep;
  /**
   * Drives the spinner and disabled buttons. Blocking a second request is the job of the ref of
   * the same name in AccountFlow.
   */
  readonly busy: boolean;
  readonly error: string | null;
  readonly notice: string | null;
  readonly fieldErrors: ReadonlyMap<string, string>;
}

/**
 * Narrowed to the calls the flow makes, so any object with these methods can stand in for the
 * whole client.
 */
export type AccountApi = Pick<
  ApiClient,
  "requestEmailVerification" | "forgotPassword" | "resetPassword" | "changePassword"
>;

export interface AccountFlowProps {
  readonly initialStep: AccountStep;
  /**
   * True when the sheet works on the account in use. It removes the ways over to signing in or
   * creating another account and offers "Later" on the verify step.
   */
  readonly securing: boolean;
  /**
   * The flow closes the sheet itself: true for success, false for "Later".
   */
  readonly route: DialogRoute<boolean>;
  readonly session: SessionController;
  readonly api: AccountApi;
}

const textStyle = (colour: number): CSSProperties => ({
  margin: 0,
  fontFamily: OVText,
  fontSize: 14,
  fontWeight: 600,
  lineHeight: 1.35,
  color: argb(colour),
});

/** The flow inside the sheet. */
export function AccountFlow(props: AccountFlowProps): ReactNode {
  const { route, session, api, securing } = props;
  const [texts, setTexts] = useState<AccountTexts>(emptyTexts);
  const [flow, setFlow] = useState<FlowState>({
    step: props.initialStep,
    busy: false,
    error: null,
    notice: null,
    fieldErrors: new Map(),
  });
  // Set and read synchronously, so a second submit arriving before the next render is turned away.
  const busy = useRef(false);
  const textsRef = useRef(texts);
  // Refreshed on every render so that the actions read the latest texts when they start, whichever
  // render created them.
  textsRef.current = texts;
  const features = useStore(session.store, (s) => s.config.features);
  const account = useStore(session.store, (s) => s.account);
  // Asked after each wait, since the sheet can be closed while a request is running; without it a
  // late answer would close the route again or update a flow that is gone.
  const open = () => !route.closed;

  // The buffers go with the sheet.
  useEffect(
    () => () => {
      textsRef.current = emptyTexts;
    },
    [],
  );

  // Merges into the newest state through an updater, so changes to two fields before a render do
  // not overwrite each other.
  const set = (key: keyof AccountTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  // Moves to another step with messages and field errors cleared. Password and code are emptied,
  // because the next step may give them another meaning; the email and the current password stay.
  const go = (step: AccountStep, notice: string | null = null) => {
    setFlow({ step, busy: false, error: null, notice, fieldErrors: new Map() });
    setTexts((t) => ({ ...t, password: "", code: "" }));
  };

  // Wraps every request of the flow: one at a time, old messages cleared first, and an
  // ApiException turned into text on the sheet instead of a rejection. Actions can therefore
  // simply throw.
  const run = async (action: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setFlow((f) => ({ ...f, busy: true, error: null, notice: null, fieldErrors: new Map() }));
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiException)) {
        // Released here as well because the throw below skips the release at the end; otherwise
        // the sheet would refuse every later submit.
        busy.current = false;
        if (open()) setFlow((f) => ({ ...f, busy: false }));
        throw error;
      }
      // Keeps the step and the typed texts, so the player can correct a field and submit again.
      if (open()) setFlow((f) => ({ ...f, error: error.userMessage, fieldErrors: error.fieldErrors }));
    }
    busy.current = false;
    // Changes only the busy flag, so a notice, step or error set by the action survives.
    if (open()) setFlow((f) => ({ ...f, busy: false }));
  };

  // A collision is asked about within the same request: busy stays up until
  // the adopting sign-in has ended too.
  const signIn = (): Promise<void> =>
    run(async () => {
      // Taken once, so the adopting attempt sends the same credentials as the first even if the
      // fields were edited in between.
      const t = textsRef.current;
      try {
        await session.signInWithEmail(t.email, t.password, false);
      } catch (error) {
        // Anything but a collision goes on to run() for display. So does a collision that arrives
        // after the sheet has closed, where run() drops it without asking.
        if (!(error instanceof ApiException) || error.code !== ApiErrorCode.ACCOUNT_COLLISION || !open())
          throw error;
        const proceed = await confirmCollision(error, "sheet");
        // Declining is not an error: the sheet stays on the sign-in step with its texts in place.
        if (!proceed || !open()) return;
        await session.signInWithEmail(t.email, t.password, true);
      }
      if (open()) route.close(true);
    });

  const register = () =>
    run(async () => {
      const t = textsRef.current;
      // Read from the live session at submit time. Null goes out when the account has no password,
      // which matches the step hiding the current password field.
      const current = session.state.account.hasPassword ? t.currentPassword : null;
      const result = await session.registerEmail(t.email, t.password, current);
      if (!open()) return;
      // An address that is already verified ends the flow; otherwise the same sheet goes on to the
      // code step.
      if (result.emailVerified) route.close(true);
      else go("verify", `We sent a six-digit code to ${t.email.trim()}.`);
    });

  const verify = () =>
    run(async () => {
      await session.verifyEmail(textsRef.current.code);
      if (open()) route.close(true);
    });

  const resend = () =>
    run(async () => {
      const already = await api.requestEmailVerification();
      if (!open()) return;
      // A true answer means no code is needed any more. The profile is refreshed before closing,
      // so the caller does not carry on with the old account state.
      if (already) {
        await session.refreshProfile();
        if (open()) route.close(true);
      } else setFlow((f) => ({ ...f, notice: "A new code is on its way." }));
    });

  const forgot = () =>
    run(async () => {
      const email = textsRef.current.email.trim();
      await api.forgotPassword(email);
      // Worded with "If" so the message does not tell whether the address has an account. go()
      // keeps the email, which the reset step needs.
      if (open()) go("reset", `If ${email} has an account, a code is on its way.`);
    });

  const reset = () =>
    run(async () => {
      const t = textsRef.current;
      // The reset step shows no email field; the address comes from the text kept since the forgot
      // step.
      await api.resetPassword(t.email.trim(), t.code.trim(), t.password);
      // The new password is emptied by go(), while the email remains filled in for the sign-in.
      if (open()) go("signIn", "Password changed. Sign in with the new one.");
    });

  const change = () =>
    run(async () => {
      const t = textsRef.current;
      await api.changePassword(t.currentPassword, t.password);
      if (open()) route.close(true);
    });

  const step = flow.step;
  // The record type demands an entry for each step, so a new step without an action does not
  // compile.
  const actions: Record<AccountStep, () => Promise<void>> = {
    signIn,
    register,
    verify,
    forgot,
    reset,
    changePassword: change,
  };
  const act = actions[step];
  const ready = AccountRules.ready(step, texts);
  const fieldError = (key: FieldKey) => flow.fieldErrors.get(key) ?? null;
  const submit = () => void act();

  // Shared by the sign-in, register and forgot steps. The fixed key keeps the same field mounted
  // between them. On sign-in an error under "username" is shown before one under "email".
  const emailField = (
    <OVField
      key="email"
      value={texts.email}
      label={step === "signIn" ? "Email or username" : "Email"}
      keyboardType="email"
      autofocus
      autocomplete={step === "signIn" ? "username" : "email"}
      textInputAction={step === "forgot" ? "done" : "next"}
      onSubmitted={step === "forgot" ? submit : undefined}
      inputFormatters={emailFilters}
      onChanged={set("email")}
      error={fieldError(step === "signIn" ? "username" : "email") ?? fieldError("email")}
    />
  );
  // With submits set, the keyboard's done action runs the step.
  const passwordField = (submits: boolean) => (
    <OVField
      key="password"
      value={texts.password}
      label={step === "signIn" ? "Password" : "New password"}
      hint={step === "signIn" ? null : "at least 8 characters"}
      obscure
      autocomplete={step === "signIn" ? "current-password" : "new-password"}
      textInputAction={submits ? "done" : "next"}
      onSubmitted={submits ? submit : undefined}
      inputFormatters={passwordFilters}
      onChanged={set("password")}
      error={fieldError("password")}
    />
  );
  const currentField = (
    <OVField
      key="current"
      value={texts.currentPassword}
      label="Current password"
      obscure
      autocomplete="current-password"
      textInputAction="next"
      inputFormatters={passwordFilters}
      onChanged={set("currentPassword")}
      error={fieldError("currentPassword")}
    />
  );
  // When it submits, the keyboard action is ignored until the code has six digits. On the reset
  // step it does not submit, because the password field follows it.
  const codeField = (submits: boolean) => (
    <OVField
      key="code"
      value={texts.code}
      label="Six-digit code"
      keyboardType="number"
      autofocus
      autocomplete="one-time-code"
      textAlign="center"
      style={{ fontFamily: OVText, fontSize: 22, fontWeight: 700, letterSpacing: 6, lineHeight: 1.2 }}
      inputFormatters={codeFilters}
      onSubmitted={
        submits ? () => (textsRef.current.code.trim().length === 6 ? submit() : undefined) : undefined
      }
      onChanged={set("code")}
      error={fieldError("code")}
    />
  );

  let fields: ReactNode[];
  let button: string;
  // Every case sets both fields and button, which lets them be declared without a starting value.
  switch (step) {
    case "signIn":
      fields = [emailField, passwordField(true)];
      button = "Sign in";
      break;
    case "register":
      fields = [
        <p key="why" style={textStyle(OV.cream)}>
          Your coins, level and history stay exactly as they are — this adds a way to sign in on any device.
        </p>,
        emailField,
        ...(account.hasPassword ? [currentField] : []),
        passwordField(true),
      ];
      button = "Secure my account";
      break;
    case "verify":
      fields = [codeField(true)];
      button = "Confirm";
      break;
    case "forgot":
      fields = [emailField];
      button = "Send a code";
      break;
    case "reset":
      fields = [codeField(false), passwordField(true)];
      button = "Set new password";
      break;
    case "changePassword":
      fields = [
        ...(account.email
          ? [
              <p key="email" style={textStyle(OV.goldTitle)}>
                {account.email}
              </p>,
            ]
          : []),
        currentField,
        passwordField(true),
      ];
      button = "Change password";
      break;
  }

  const links: ReactNode[] = [];
  // Creating an account needs the email feature and is not offered while securing, where the flow
  // already works on the account in use.
  if (step === "signIn" && features.emailAuth && !securing)
    links.push(
      <OVButton
        key="create"
        label="Create an account"
        style="ghost"
        compact
        onPressed={() => go("register")}
      />,
    );
  if (step === "signIn" && features.passwordReset)
    links.push(
      <OVButton key="forgot" label="Forgot password?" style="ghost" compact onPressed={() => go("forgot")} />,
    );
  if (step === "verify")
    links.push(
      <OVButton
        key="resend"
        label="Send the code again"
        style="ghost"
        compact
        onPressed={flow.busy ? null : () => void resend()}
      />,
    );
  // Leaves the confirmation for another time. Closing with false tells the caller the flow did not
  // finish, even though the registration before it may have gone through.
  if (step === "verify" && securing)
    links.push(
      <OVButton key="later" label="Later" style="ghost" compact onPressed={() => route.close(false)} />,
    );
  // Register gets the way back only outside securing, since a securing sheet does not start from
  // the sign-in step.
  if (step === "forgot" || step === "reset" || (step === "register" && !securing))
    links.push(
      <OVButton key="back" label="Back to sign in" style="ghost" compact onPressed={() => go("signIn")} />,
    );

  // The form's own submit is cancelled, as the browser would otherwise load a new page; requests
  // start from the button and the fields' submit handlers.
  return (
    <form
      data-testid="account-flow"
      data-step={step}
      onSubmit={(e) => e.preventDefault()}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      {flow.notice ? (
        <p role="status" style={textStyle(OV.goldTitle)}>
          {flow.notice}
        </p>
      ) : null}
      {fields}
      {flow.error ? (
        <p role="alert" style={textStyle(OV.redSoft)}>
          {flow.error}
        </p>
      ) : null}
      <OVButton
        label={button}
        style="primary"
        expand
        loading={flow.busy}
        onPressed={ready && !flow.busy ? submit : null}
      />
      {links.length > 0 ? (
        <div style={{ display: "flex", justifyContent: "center", gap: 8, flexWrap: "wrap" }}>{links}</div>
      ) : null}
    </form>
  );
}

interface Opened {
  readonly session: SessionController;
  readonly api: AccountApi;
}

/**
 * Opens the sheet and waits for it to close. Comparing with true makes any other result, such as a
 * dismissal without a value, count as false.
 */
function openFlow(title: string, step: AccountStep, securing: boolean, deps: Opened): Promise<boolean> {
  return OVSheet.show<boolean>({
    title,
    child: (route) => (
      <AccountFlow
        initialStep={step}
        securing={securing}
        route={route}
        session={deps.session}
        api={deps.api}
      />
    ),
  }).then((r) => r === true);
}

export const AccountSheets = Object.freeze({
  /** Signs into another account; true when the flow ended in success. */
  showSignIn(deps: Opened): Promise<boolean> {
    return openFlow("Sign in", "signIn", false, deps);
  },
  /** Secures, confirms or re-passwords the account in use. */
  showSecureAccount(deps: Opened, state: SessionState): Promise<boolean> {
    // Worked out once, when the sheet opens, for both title and first step. The title therefore
    // stays "Secure your account" when registering moves on to the code step.
    const step = AccountRules.secureStep(state.account);
    return openFlow(AccountRules.secureTitle(step), step, true, deps);
  },
});

/** The session controller and REST client the sheets need, from the registry. */
export function useAccountDeps(): Opened {
  const registry = useRegistry();
  return { session: registry.read(sessionProvider), api: registry.read(apiClientProvider) };
}
