// The views of the browser's platform stand-ins: the test store's sheet and
// the test ad's overlay. Installed once at start in builds with stand-ins.

import { useEffect, useState } from "react";
import type { TestAdEnding } from "../core/ads/test_ad_network";
import { TestGoogleHooks } from "../core/auth/test_google_sign_in";
import type { TestStoreChoice } from "../core/billing/test_store";
import { StandInHooks } from "../core/stand_in_hooks";
import { argb } from "../core/util/math";
import { openDialogRoute } from "../design/components/dialog_route";
import { OVButton } from "../design/components/ov_button";
import { OVField } from "../design/components/ov_field";
import { OVSheet } from "../design/components/ov_sheet";
import { OV } from "../design/tokens";

/**
 * Reports the button pressed and closes nothing itself: the `onChoice` given by
 * `installStandInViews` closes the sheet with the choice, and that settles the store prompt.
 */
function TestStoreChoices(props: { productId: string; onChoice: (c: TestStoreChoice) => void }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, color: argb(OV.cream) }}>
      <div data-testid="test-store-product">Product: {props.productId}</div>
      <div style={{ display: "flex", gap: 10, flexWrap: "wrap" }}>
        <OVButton label="Approve" style="greenAction" onPressed={() => props.onChoice("approve")} />
        <OVButton label="Leave pending" style="secondary" onPressed={() => props.onChoice("pending")} />
        <OVButton label="Cancel" style="ghost" onPressed={() => props.onChoice("cancel")} />
      </div>
    </div>
  );
}

/**
 * Counts the seconds on screen for show. The count ends nothing: the ad stays up until one of its
 * two buttons reports an ending.
 */
function TestAd(props: { onEnd: (e: TestAdEnding) => void }) {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once per mount: a callback reading
    // `seconds` directly would see 0 on every tick and stick at 1. The cleanup stops the timer
    // when the overlay goes away.
    const t = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(t);
  }, []);
  return (
    <div
      style={{
        pointerEvents: "auto",
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        background: "#101018",
        color: "#ffffff",
      }}
    >
      <div style={{ fontSize: 28, fontWeight: 700 }}>Test ad</div>
      <div>Playing for {seconds} s</div>
      <div style={{ display: "flex", gap: 12 }}>
        <OVButton label="Watch to the end" style="greenAction" onPressed={() => props.onEnd("watched")} />
        <OVButton label="Close ad" style="ghost" onPressed={() => props.onEnd("closed")} />
      </div>
    </div>
  );
}

function TestGoogleEmail(props: { onDone: (email: string) => void }) {
  const [email, setEmail] = useState("");
  // The button is disabled while the field is blank, but the keyboard's submit action calls this
  // directly, so the blank check has to be here too. Surrounding spaces are dropped before the
  // address is reported.
  const done = () => {
    if (email.trim() !== "") props.onDone(email.trim());
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <OVField
        value={email}
        label="Google account email"
        keyboardType="email"
        autofocus
        textInputAction="done"
        onChanged={setEmail}
        onSubmitted={done}
      />
      <OVButton label="Continue" style="primary" expand onPressed={email.trim() === "" ? null : done} />
    </div>
  );
}

/**
 * Each hook is a plain assignment, so calling this again just replaces the views. The hooks share
 * one pattern: open a route, let the view close it with a value, and hand that value back as the
 * promise's result.
 */
export function installStandInViews(): void {
  // The sheet's result is passed on as it is, with no fallback, so the caller of the prompt has to
  // deal with a sheet closed without an email.
  TestGoogleHooks.prompt = () =>
    OVSheet.show<string>({
      title: "Test Google sign-in",
      child: (route) => <TestGoogleEmail onDone={(e) => route.close(e)} />,
    });
  StandInHooks.storePrompt = async ({ productId }) => {
    const choice = await OVSheet.show<TestStoreChoice>({
      title: "Test store",
      child: (route) => <TestStoreChoices productId={productId} onChoice={(c) => route.close(c)} />,
    });
    // A sheet closed without pressing a button gives no choice, which counts as a cancelled
    // purchase.
    return choice ?? "cancel";
  };
  StandInHooks.adPresenter = async () => {
    const ending = await openDialogRoute<TestAdEnding>({
      label: "Test ad",
      barrier: 0xff000000,
      barrierDismissible: false,
      duration: 120,
      testId: "test-ad",
      page: (route) => <TestAd onEnd={(e) => route.close(e)} />,
      transition: (el, t) => {
        el.style.opacity = String(t);
      },
    });
    // An overlay that goes away without an ending counts as closed early, so "watched" comes only
    // from its own button.
    return ending ?? "closed";
  };
}
