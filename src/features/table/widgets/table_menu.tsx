// The table menu opened from the gear: the table's name and a private room's
// code, then the moves away from play: stand up, find the next table, sit
// out or back in, the settings, and leaving. It is built from the table state
// at the moment of the tap and does not follow later changes; every item
// closes the menu first and then acts.

import type { ReactNode } from "react";
import { Fmt } from "../../../core/util/fmt";
import { argb, withAlpha } from "../../../core/util/math";
import type { DialogRoute } from "../../../design/components/dialog_route";
import { OVIcon } from "../../../design/components/icon";
import { OVSheet } from "../../../design/components/ov_sheet";
import { OVPressable } from "../../../design/components/pressable";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import { TablePhase } from "../../../domain/protocol/enums";
import { tableProvider } from "../../../state/providers";
import { routerProvider } from "../../../state/router";
import type { TableState } from "../../../state/table_state";
import type { LeaveFlow, TableOpenContext } from "./table_layer_props";

/**
 * Kept as packed numbers rather than CSS strings because Item passes the chosen one through
 * withAlpha and argb to draw its border.
 */
const GOLD = 0xfff0c862;
const RED = 0xffc42b3a;
const GREY = 0xff7a6a70;

/** One row of the menu. */
export interface TableMenuItem {
  /**
   * Serves as the React key, the suffix of the row's test id and the value the sheet closes with.
   * A new id also needs a case in the switch of showTableMenu, which has no default branch and
   * would otherwise do nothing.
   */
  readonly id: "standUp" | "findNext" | "sitOut" | "settings" | "leave";
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A disabled item keeps its row, greyed and with a null tap handler, instead of being dropped
   * from the list.
   */
  readonly enabled: boolean;
  /**
   * Only turns an enabled row's accent red; the menu itself asks for no confirmation.
   */
  readonly destructive: boolean;
}

/** What the menu shows for a table state: its title, the room code line and the items. */
export function tableMenuModel(state: TableState): {
  readonly title: string;
  /**
   * Null both without a room and for a room that has no code; the menu then draws no code line.
   */
  readonly code: string | null;
  readonly items: readonly TableMenuItem[];
  /** The sit-out flag the sit-out item sends. */
  readonly sitOutTo: boolean;
} {
  const phase = state.hand?.phase ?? null;
  // Having a hand is not enough to be live: a hand in payout, like no hand at all, gives false,
  // and the player may stand up or move on.
  const live =
    phase === TablePhase.dealing ||
    phase === TablePhase.betting ||
    phase === TablePhase.sideshow ||
    phase === TablePhase.showdown;
  const seated = state.yourSeat !== null;
  // The -1 is never used as an index, because seated already rules out null; it only satisfies the
  // type checker. A seat index with no entry in seats reads as not sitting out.
  const sittingOut = seated ? (state.seats[state.yourSeat ?? -1]?.sittingOut ?? false) : false;
  const room = state.room;
  // A tier named Classic with a boot of 500 gives "Classic · boot 500".
  const title = room === null ? "Table" : `${room.tier.name} · boot ${Fmt.compact(room.tier.boot)}`;
  const busy = "Not while a hand is running";
  // The order of this array is the order on screen. Stand up needs both a seat and no live hand,
  // but its subtitle looks at the hand alone, so a spectator between hands sees it disabled with
  // the ordinary text.
  const items: TableMenuItem[] = [
    {
      id: "standUp",
      icon: "event_seat",
      title: "Stand up",
      subtitle: live ? busy : "Keep watching without a seat",
      enabled: seated && !live,
      destructive: false,
    },
    {
      id: "findNext",
      icon: "shuffle",
      title: "Find next table",
      subtitle: live ? busy : "Another table at the same stake",
      enabled: !live,
      destructive: false,
    },
  ];
  // Pushed before the settings so that it lands third. Unlike the two rows above it, it stays
  // enabled during a live hand.
  if (seated) {
    items.push({
      id: "sitOut",
      icon: "pause_circle",
      title: sittingOut ? "Sit back in" : "Sit out",
      subtitle: "Skip hands without giving up the chair",
      enabled: true,
      destructive: false,
    });
  }
  items.push(
    {
      id: "settings",
      icon: "tune",
      title: "Settings",
      subtitle: "Sound, haptics, account",
      enabled: true,
      destructive: false,
    },
    {
      id: "leave",
      icon: "logout",
      title: "Leave table",
      subtitle: live ? "Your cards are packed" : "Back to the lobby",
      enabled: true,
      destructive: true,
    },
  );
  // For a spectator sitOutTo comes out true, but nothing sends it because the sit-out row is
  // absent.
  return { title, code: room?.code ?? null, items, sitOutTo: !sittingOut };
}

/** Opens the menu for the table state of the tap; resolves when it closes. */
export async function showTableMenu(
  context: TableOpenContext & { readonly onLeave: LeaveFlow },
): Promise<void> {
  const { registry, onLeave } = context;
  const controller = registry.read(tableProvider);
  // Built once and shared by the sheet and act, so the flag sent always matches the label that was
  // tapped, even if the seat changes while the menu is open.
  const model = tableMenuModel(context.state);
  const act = (id: TableMenuItem["id"]): void => {
    switch (id) {
      case "standUp":
        controller.standUp();
        return;
      case "findNext":
        controller.findNextTable();
        return;
      case "sitOut":
        controller.setSitOut(model.sitOutTo);
        return;
      case "settings":
        registry.read(routerProvider).pushNamed("settings");
        return;
      case "leave":
        // Not awaited, so the promise of showTableMenu does not wait for the leave flow to finish.
        void onLeave();
        return;
    }
  };
  // The id the sheet resolves with is ignored; the action runs through onChosen instead, so
  // closing the sheet without a choice triggers nothing.
  await OVSheet.show<TableMenuItem["id"]>({
    title: model.title,
    child: (route) => <MenuContent model={model} route={route} onChosen={act} />,
  });
}

function MenuContent(props: {
  readonly model: ReturnType<typeof tableMenuModel>;
  readonly route: DialogRoute<TableMenuItem["id"]>;
  readonly onChosen: (id: TableMenuItem["id"]) => void;
}): ReactNode {
  const { model, route } = props;
  const choose = (item: TableMenuItem): void => {
    // A further tap on a row after the route has closed is dropped, so one opening of the menu
    // cannot run two actions.
    if (route.closed) return;
    route.close(item.id);
    props.onChosen(item.id);
  };
  return (
    <div data-testid="table-menu" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {model.code === null ? null : (
        <div
          data-testid="menu-room-code"
          style={{
            textAlign: "center",
            color: argb(OV.gold),
            fontFamily: OVText,
            fontWeight: 800,
            letterSpacing: 3,
            fontSize: 14,
            whiteSpace: "pre",
          }}
        >
          {`ROOM CODE  ${model.code}`}
        </div>
      )}
      {model.items.map((item) => (
        <Item key={item.id} item={item} onTap={item.enabled ? () => choose(item) : null} />
      ))}
    </div>
  );
}

/**
 * Takes enabled from the handler rather than from item.enabled, so a row cannot look active
 * without reacting to a tap.
 */
function Item(props: { readonly item: TableMenuItem; readonly onTap: (() => void) | null }): ReactNode {
  const { item } = props;
  const enabled = props.onTap !== null;
  // Grey wins over red: a disabled destructive row would not show its warning colour.
  const colour = enabled ? (item.destructive ? RED : GOLD) : GREY;
  return (
    <OVPressable onTap={props.onTap} label={item.title} feedback="press">
      <div
        data-testid={`menu-${item.id}`}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "10px 14px",
          borderRadius: 16,
          border: `1.2px solid ${argb(withAlpha(colour, enabled ? 0.55 : 0.28))}`,
          background: "linear-gradient(180deg, #6b1734, #4a0f26 55%, #2b0a18)",
          width: "100%",
          boxSizing: "border-box",
        }}
      >
        <OVIcon name={item.icon} size={20} colour={colour} />
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span
            style={{
              fontFamily: OVText,
              fontSize: 15,
              fontWeight: 700,
              color: argb(enabled ? OV.cream : GREY),
            }}
          >
            {item.title}
          </span>
          <span style={{ fontFamily: OVText, fontSize: 11, color: argb(OV.muted) }}>{item.subtitle}</span>
        </div>
      </div>
    </OVPressable>
  );
}
