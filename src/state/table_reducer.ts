// The game logic of the client: a pure function from the current table
// snapshot and one server event to the next snapshot. It reads nothing else,
// changes nothing and cannot fail on any event the parser produces. The server
// decides every outcome; the reducer mirrors its account of the table, with
// two rules of its own: the pending action id, and the chat cap of 60 lines.
//
// The pending action id is cleared by the matching "action.accepted" or
// "error", by every "turn.started", "game.starting", "hand.finished" and
// "hand.aborted", and by every event that builds a snapshot from scratch. A
// "player.acted" keeps it. There is no client-side time-out.

import { HandView, PendingSideShow } from "../domain/models/hand";
import { Seat } from "../domain/models/seat";
import { ErrorEvent, type ServerEvent } from "../domain/models/server_event";
import { PlayerState, TablePhase } from "../domain/protocol/enums";
import { ChatEntry, SideShowOutcome, TableState } from "./table_state";

/** The most chat lines a table keeps. */
export const CHAT_LIMIT = 60;

/**
 * Code and text of the one error the reducer creates itself; other errors in the state arrive as
 * server events.
 */
const ROOM_GONE_CODE = "ROOM_NOT_FOUND";
const ROOM_GONE_MESSAGE = "That table closed. Your chips are safe.";

/** The hand changed by `f`, or null (kept absent) when there is none. */
function mapHand(state: TableState, f: (hand: HandView) => HandView): HandView | null {
  // Lets a case pass its hand change along with other changes without a null check, so those other
  // changes still apply when there is no hand.
  return state.hand === null ? null : f(state.hand);
}

function appendChat(state: TableState, entry: ChatEntry): TableState {
  // Copies before adding, since the chat of the current state is frozen and may still be in use by
  // whoever holds that state.
  const chat = [...state.chat, entry];
  // Cuts from the front, so the oldest lines go first: with 60 lines held, one more makes 61 and
  // slice(1) drops a single line.
  const kept = chat.length > CHAT_LIMIT ? chat.slice(chat.length - CHAT_LIMIT) : chat;
  return state.copyWith({ chat: Object.freeze(kept) });
}

/** The next table snapshot after one server event; the same object when nothing changes. */
export function reduce(state: TableState, event: ServerEvent): TableState {
  switch (event.name) {
    case "connected": {
      // A resumed session still has its table, and without a room there is nothing to lose. Both
      // return the same object, so callers can see that nothing changed.
      if (event.reconnected || state.room === null) return state;
      // Built from scratch instead of copied, so the seats, hand, chat and pending id all fall
      // away and only the error remains.
      return TableState.create({
        lastError: new ErrorEvent({
          code: ROOM_GONE_CODE,
          message: ROOM_GONE_MESSAGE,
          retryable: false,
          actionId: null,
          details: {},
        }),
      });
    }

    case "room.joined":
      return TableState.create({ room: event.room, seats: event.seats, yourSeat: event.yourSeat });

    case "state.snapshot": {
      const hand = event.hand;
      // Fields not named here start out blank, the pending id and deal order among them. Chat is
      // carried over from the old state. Without a hand, the old dealer and last result stay; with
      // one, the hand supplies the dealer and the result is dropped.
      return TableState.create({
        room: event.room,
        seats: event.seats,
        yourSeat: event.yourSeat,
        hand,
        dealerSeat: hand !== null ? hand.dealerSeat : state.dealerSeat,
        lastResult: hand === null ? state.lastResult : null,
        chat: state.chat,
      });
    }

    case "player.joined":
    case "seat.updated": {
      const seat = event.seat;
      // The seat from the event replaces the old one whole; nothing of the previous seat is merged
      // in.
      return state.withSeat(seat.seatIndex, () => seat);
    }

    case "player.left": {
      // The chair is emptied first so that the player count below no longer includes the one who
      // left: of two players, one remains and the countdown goes.
      const left = state.withSeat(event.seatIndex, () => Seat.emptyAt(event.seatIndex));
      // No hand starts with fewer than two players: the server drops its
      // countdown then without a word, so the table stops counting too.
      if (left.hand === null && left.countdownDeadline !== null && left.playersSeated < 2) {
        return left.copyWith({}, { clearCountdown: true });
      }
      return left;
    }

    case "player.presence":
      // An undefined value means keep the old one, so an absence without a grace time leaves the
      // known time alone. Removing it on return therefore needs the separate clearGrace flag.
      return state.withSeat(event.seatIndex, (seat) =>
        event.connected
          ? seat.copyWith({ connected: true, clearGrace: true })
          : seat.copyWith({ connected: false, graceUntil: event.graceUntil ?? undefined }),
      );

    case "matchmaking.status":
    case "pong":
    case "unknown":
      return state;

    case "game.countdown":
      return state.copyWith(
        { countdownDeadline: event.deadline, dealerSeat: event.dealerSeat },
        { clearHand: true, clearResult: true, clearSideShow: true },
      );

    case "game.starting": {
      const playing = new Set(event.playerSeats);
      const dealer = event.dealerSeat;
      // Each seat is rebuilt, not just those dealt in: the dealer mark has to leave its old seat,
      // and leftovers of the last hand must go from those sitting out.
      const seats = state.seats.map((seat) =>
        playing.has(seat.seatIndex)
          ? seat.copyWith({
              state: PlayerState.blind,
              inHand: true,
              betThisHand: event.boot,
              blindRoundsUsed: 0,
              cardCount: 3,
              isDealer: seat.seatIndex === dealer,
            })
          : seat.copyWith({
              inHand: false,
              betThisHand: 0,
              cardCount: 0,
              isDealer: seat.seatIndex === dealer,
            }),
      );
      // With a boot of 500 and three listed seats the hand opens with a pot of 1500 and a stake of
      // 500. Later events overwrite both with the server's own figures.
      const hand = handOpening(
        event.handId,
        dealer,
        event.boot * event.playerSeats.length,
        event.boot,
        event.seq,
      );
      return state.copyWith(
        { seats: Object.freeze(seats), dealerSeat: dealer, hand, dealOrder: [], showdownSeats: [] },
        { clearSideShow: true, clearCountdown: true, clearResult: true, clearPending: true },
      );
    }

    case "cards.dealt":
      return state.copyWith({
        hand: mapHand(state, (h) =>
          h.copyWith({ phase: TablePhase.dealing, pot: event.pot, stake: event.stake, seq: event.seq }),
        ),
        dealOrder: event.dealOrder,
      });

    case "cards.revealed": {
      const own = state.yourSeat;
      // Cards revealed for another seat, or to someone without a seat, must not end up in
      // yourCards, which holds the player's own hand.
      if (own === null || event.seatIndex !== own) return state;
      const withHand = state.copyWith({
        hand: mapHand(state, (h) =>
          h.copyWith({
            yourCards: event.cards,
            yourRank: event.rankId,
            yourRankLabel: event.rankLabel,
            seq: event.seq,
          }),
        ),
      });
      return withHand.withSeat(own, (seat) => seat.copyWith({ state: PlayerState.seen }));
    }

    case "turn.started":
      // The legal moves are replaced along with the turn, so those of an earlier turn do not
      // linger. The pending id is cleared even when there is no hand.
      return state.copyWith(
        {
          hand: mapHand(state, (h) =>
            h.copyWith({
              phase: TablePhase.betting,
              turnSeat: event.seatIndex,
              deadline: event.deadline,
              stake: event.stake,
              pot: event.pot,
              legalActions: event.legalActions,
              seq: event.seq,
            }),
          ),
        },
        { clearPending: true },
      );

    case "turn.extended":
      // Returns early instead of using mapHand, because the deadline is all this event changes and
      // a copy would look like a change.
      if (state.hand === null) return state;
      return state.copyWith({ hand: state.hand.copyWith({ deadline: event.deadline }) });

    case "action.accepted":
      if (state.pendingActionId === null || event.actionId !== state.pendingActionId) return state;
      return state.copyWith({}, { clearPending: true });

    case "player.acted": {
      const withHand = state.copyWith({
        hand: mapHand(state, (h) => h.copyWith({ pot: event.pot, stake: event.stake, seq: event.seq })),
      });
      // Builds on withHand and not on state, otherwise the new pot and stake would be lost. The
      // amount is added to the bet, so 500 plus 1000 gives 1500, while the balance is replaced, or
      // kept if the event has none.
      return withHand.withSeat(event.seatIndex, (seat) =>
        seat.copyWith({
          state: event.playerState,
          betThisHand: seat.betThisHand + event.amount,
          balance: event.balance ?? undefined,
          blindRoundsUsed: event.blind ? seat.blindRoundsUsed + 1 : undefined,
        }),
      );
    }

    case "player.packed": {
      const withHand = state.copyWith({
        hand: mapHand(state, (h) => h.copyWith({ pot: event.pot, seq: event.seq })),
      });
      // The bet is left alone: chips already put in still count for this hand after packing.
      return withHand.withSeat(event.seatIndex, (seat) =>
        seat.copyWith({ state: PlayerState.packed, inHand: false, cardCount: 0 }),
      );
    }

    case "sideshow.requested":
      if (state.hand === null) return state;
      return state.copyWith({
        hand: state.hand.copyWith({
          phase: TablePhase.sideshow,
          pendingSideShow: new PendingSideShow({
            fromSeat: event.fromSeat,
            toSeat: event.toSeat,
            deadline: event.deadline,
          }),
          seq: event.seq,
        }),
      });

    case "sideshow.result":
      // Play returns to betting whether the side show was accepted or declined. The loser's seat
      // is not touched here; packing it is left to its own event.
      return state.copyWith({
        hand: mapHand(state, (h) =>
          h.copyWith({ phase: TablePhase.betting, seq: event.seq, clearSideShow: true }),
        ),
        lastSideShow: new SideShowOutcome({
          toSeat: event.toSeat,
          accepted: event.accepted,
          loserSeat: event.loserSeat,
          reveals: event.reveals,
        }),
      });

    case "showdown.started":
      return state.copyWith({
        hand: mapHand(state, (h) =>
          h.copyWith({ phase: TablePhase.showdown, seq: event.seq, clearTurn: true }),
        ),
        showdownSeats: event.seatIndexes,
      });

    case "hand.finished": {
      const result = event.result;
      const seats = state.seats.map((seat) => {
        // An empty chair keeps its very object, since there is no player to pay or mark.
        if (seat.empty) return seat;
        const i = seat.seatIndex;
        const changed = result.deltas.has(i);
        // Three outcomes: a seat without an entry keeps its state, the winner is marked won, and
        // any other listed seat lost, even with a delta of 0. Without a winner, each listed seat
        // has lost.
        const outcome = !changed
          ? undefined
          : result.winnerSeat !== null && i === result.winnerSeat
            ? PlayerState.won
            : PlayerState.lost;
        // The card count is deliberately absent here, so hands that reached the showdown stay on
        // the table. A seat without a new balance keeps its old one.
        return seat.copyWith({
          balance: result.balances.get(i),
          state: outcome,
          inHand: false,
          betThisHand: 0,
        });
      });
      const reveal = state.yourSeat === null ? null : result.revealFor(state.yourSeat);
      // If the result reveals nothing for the player's seat, the spread adds no keys, and cards
      // the player had already seen stay in the hand.
      const hand = mapHand(state, (h) =>
        h.copyWith({
          phase: TablePhase.settled,
          pot: result.pot,
          seq: event.seq,
          clearTurn: true,
          clearSideShow: true,
          ...(reveal === null
            ? {}
            : { yourCards: reveal.cards, yourRank: reveal.rankId, yourRankLabel: reveal.rankLabel }),
        }),
      );
      return state.copyWith(
        { seats: Object.freeze(seats), hand, lastResult: result },
        { clearPending: true },
      );
    }

    case "hand.aborted": {
      // Unlike a finished hand, an abort also removes the cards and names no winners or losers, so
      // the seat states stay as they were. A seat without a refund entry keeps its balance.
      const seats = state.seats.map((seat) =>
        seat.copyWith({
          balance: event.refunds.get(seat.seatIndex),
          inHand: false,
          betThisHand: 0,
          cardCount: 0,
        }),
      );
      return state.copyWith(
        { seats: Object.freeze(seats) },
        { clearHand: true, clearCountdown: true, clearPending: true, clearSideShow: true },
      );
    }

    case "wallet.updated":
      // Balances live on the seats, so without a seat there is nowhere to put the new one.
      if (state.yourSeat === null) return state;
      return state.withSeat(state.yourSeat, (seat) => seat.copyWith({ balance: event.balance }));

    case "chat.quick":
      return appendChat(state, ChatEntry.quick(event.seatIndex, event.at, event.messageId, event.targetSeat));

    case "chat.emoji":
      return appendChat(state, ChatEntry.emoji(event.seatIndex, event.at, event.emojiId, event.targetSeat));

    case "error": {
      // The null check comes first because an error without an id and a state without a pending
      // action would otherwise compare as equal and count as a match.
      const matches = event.actionId !== null && event.actionId === state.pendingActionId;
      return state.copyWith({ lastError: event }, { clearPending: matches });
    }

    default: {
      // Every parsed event has a case above; anything else changes nothing.
      const unreachable: never = event;
      // The assignment above compiles only while the cases cover each event type, so adding a type
      // without a case becomes a compile error. This line merely uses the variable.
      void unreachable;
      return state;
    }
  }
}

/** The hand that "game.starting" opens: boot taken, no cards seen, nobody on turn yet. */
function handOpening(handId: string, dealerSeat: number, pot: number, boot: number, seq: number): HandView {
  // Created new instead of copied from the previous hand, so no cards, moves or side show request
  // can carry over.
  return new HandView({
    handId,
    phase: TablePhase.starting,
    dealerSeat,
    pot,
    stake: boot,
    turnSeat: null,
    deadline: null,
    yourCards: [],
    yourRank: null,
    yourRankLabel: "",
    legalActions: [],
    pendingSideShow: null,
    seq,
  });
}
