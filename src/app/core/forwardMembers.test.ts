/*
 * Checks that members forwarded from a held piece read, write and call through to it, with the
 * bound method cached.
 */
import { describe, expect, it } from "vitest";
import { forwardMembers } from "./forwardMembers";

describe("forwardMembers", () => {
  class Piece {
    count = 1;
    bump() {
      return ++this.count;
    }
  }
  class Front {
    readonly piece = new Piece();
  }
  forwardMembers(Front, "piece", ["count", "bump"]);

  it("reads and writes the piece's field, and hands out its method bound to it, once, until it is replaced", () => {
    const f = new Front() as Front & Pick<Piece, "count" | "bump">;
    const { bump } = f;
    expect([bump(), f.count, f.bump === bump]).toEqual([2, 2, true]);
    f.count = 7;
    expect([f.piece.count, f.bump()]).toEqual([7, 8]);
    // The setter stores this on the piece itself, so both calls give -1 and the getter binds anew.
    f.bump = () => -1;
    expect([f.bump(), f.piece.bump(), f.bump === bump]).toEqual([-1, -1, false]);
  });
});
