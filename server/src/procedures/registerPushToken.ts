import { Type } from "typebox";
import { MAX_PUSH_DEVICES } from "../push/queue.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

/** A web push subscription's JSON is a few hundred characters; native tokens are shorter. */
export const PUSH_TOKEN_MAX_LENGTH = 4096;

/**
 * Keeps a device's push token under the caller; a device belongs to the account that registered it last,
 * and an account keeps its newest few devices.
 */
export const registerPushToken = defineProcedure({
  name: "register_push_token",
  args: {
    p_token: Type.String({
      minLength: 1,
      maxLength: PUSH_TOKEN_MAX_LENGTH,
      pattern: "\\S",
      description: `non-empty text of at most ${PUSH_TOKEN_MAX_LENGTH} characters`,
    }),
    p_platform: Type.Enum(["android", "ios", "web"]),
  },
  async handler({ tx, userId }, { p_token, p_platform }) {
    await withOwnerRole(tx, async (owner) => {
      await owner.query("DELETE FROM push_tokens WHERE token = $1 AND user_id <> $2", [p_token, userId]);
      await owner.query(
        `INSERT INTO push_tokens (user_id, token, platform) VALUES ($1, $2, $3)
         ON CONFLICT (user_id, token) DO UPDATE SET platform = EXCLUDED.platform, updated_at = now()`,
        [userId, p_token, p_platform],
      );
      await owner.query(
        `DELETE FROM push_tokens WHERE user_id = $1 AND id NOT IN (
           SELECT id FROM push_tokens WHERE user_id = $1 ORDER BY updated_at DESC, id LIMIT $2)`,
        [userId, MAX_PUSH_DEVICES],
      );
    });
    return null;
  },
});
