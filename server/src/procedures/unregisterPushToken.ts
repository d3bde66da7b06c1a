import { Type } from "typebox";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";
import { PUSH_TOKEN_MAX_LENGTH } from "./registerPushToken.ts";

/** Forgets the caller's own token only; another account's copy of it stays. */
export const unregisterPushToken = defineProcedure({
  name: "unregister_push_token",
  args: { p_token: Type.String({ maxLength: PUSH_TOKEN_MAX_LENGTH }) },
  async handler({ tx, userId }, { p_token }) {
    await withOwnerRole(tx, (owner) =>
      owner.query("DELETE FROM push_tokens WHERE user_id = $1 AND token = $2", [userId, p_token]),
    );
    return null;
  },
});
