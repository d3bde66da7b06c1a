import type { SchoolSettings } from "../../../src/console/protocol/settings.ts";
import * as api from "../../../src/console/protocol/settings.ts";
import type { Queryable } from "../db/database.ts";
import type { ConsoleRoutes } from "./route.ts";

const SETTINGS_COLUMNS = `school_name AS "schoolName", support_phone AS "supportPhone",
  support_whatsapp AS "supportWhatsapp", support_email AS "supportEmail"`;

const EMPTY: SchoolSettings = { schoolName: "", supportPhone: "", supportWhatsapp: "", supportEmail: "" };

export async function readSchoolSettings(q: Queryable): Promise<SchoolSettings> {
  const [row] = await q.query<SchoolSettings>(`SELECT ${SETTINGS_COLUMNS} FROM school_settings`);
  return row ?? EMPTY;
}

/** How long a copy of the service trusts its copy of the settings: another copy may have saved new ones. */
const FRESH_MS = 30_000;

/**
 * The school's settings as the pages the service sends carry them: read again at most every half minute,
 * and at once when this copy of the service saves new ones.
 */
export class SchoolSettingsCache {
  private value: SchoolSettings = EMPTY;
  private readAt = -Infinity;
  private reading: Promise<SchoolSettings> | undefined;

  constructor(private readonly db: Queryable) {}

  async current(): Promise<SchoolSettings> {
    if (Date.now() - this.readAt < FRESH_MS) return this.value;
    this.reading ??= readSchoolSettings(this.db)
      .then((value) => this.keep(value))
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }

  keep(value: SchoolSettings): SchoolSettings {
    this.value = value;
    this.readAt = Date.now();
    return value;
  }
}

/** The admin's school settings: the name, and the support telephone, WhatsApp and e-mail the app shows. */
export function registerSchoolSettings(routes: ConsoleRoutes, cache: SchoolSettingsCache): void {
  routes.staff(api.getSchoolSettings, ({ tx }) => readSchoolSettings(tx));
  routes.staff(api.saveSchoolSettings, async ({ tx, body, afterCommit }) => {
    const [saved] = await tx.query<SchoolSettings>(
      `UPDATE school_settings SET school_name = $1, support_phone = $2, support_whatsapp = $3, support_email = $4,
         updated_at = now()
       RETURNING ${SETTINGS_COLUMNS}`,
      [body.schoolName.trim(), body.supportPhone, body.supportWhatsapp, body.supportEmail],
    );
    const value = saved ?? EMPTY;
    afterCommit(async () => {
      cache.keep(value);
    });
    return value;
  });
}
