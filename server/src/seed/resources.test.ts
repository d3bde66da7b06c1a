/*
 * Seeds a test app with the three steps that resources need, signs in as the demo student and
 * reads the results back over HTTP. The rows come through the data route with the student's token,
 * so the tests see what that student is given, and each file is then fetched to compare its bytes
 * and headers with what its row states. Both tests share the one app and token set up beforehand
 * and only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { resourceDownloadName } from "../../../src/rules/resources.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { resourcesStep } from "./resources.ts";
import { seedDemoSchool } from "./run.ts";
import { schoolStep } from "./school.ts";
import { studentsStep } from "./students.ts";
import { readWav, wavSeconds } from "./wav.ts";

interface ResourceRow {
  title: string;
  scope: string;
  resource_kind: string;
  file_path: string | null;
  file_name: string | null;
  mime_type: string | null;
}

describe("the demo school's resources and studio", () => {
  let t: TestApp;
  let auth: { authorization: string };
  // The headers are looked up at each call, so this works only once beforeAll has set the token.
  const read = async <Row>(query: string) =>
    (await t.app.inject({ url: `/data/${query}`, headers: auth })).json() as Row[];

  beforeAll(async () => {
    t = await startTestApp();
    // The order matters: the resources step updates levels and publishes to a class that the
    // school step creates.
    await seedDemoSchool(t.db, t.storage, { steps: [schoolStep, studentsStep, resourcesStep] });
    const signIn = await t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password },
    });
    auth = { authorization: `Bearer ${signIn.json().access_token}` };
  }, 120_000);
  afterAll(() => t.close());

  it("gives the demo student class, level and level-group resources, each file downloadable as itself", async () => {
    const rows = await read<ResourceRow>(
      "resources?select=title,scope,resource_kind,file_path,file_name,mime_type&order=created_at.desc",
    );
    expect(rows.map((row) => row.scope).sort()).toEqual(["class", "class", "level", "level_group"]);
    for (const row of rows.filter((each) => each.resource_kind === "file")) {
      // Each segment is encoded by itself so that the slashes stay separators; encoding the whole
      // path would turn them into %2F.
      const path = (row.file_path ?? "").split("/").map(encodeURIComponent).join("/");
      const file = await t.app.inject({ url: `/download/resources/${path}` });
      expect(file.statusCode).toBe(200);
      expect(file.headers["content-type"]).toBe(row.mime_type);
      expect(resourceDownloadName(row.file_path ?? "")).toBe(row.file_name);
      // latin1 maps one byte to one character, so the first four bytes compare directly with the
      // signatures of PDF and WAV files.
      const start = file.rawPayload.toString("latin1", 0, 4);
      expect(start).toBe(row.mime_type === "application/pdf" ? "%PDF" : "RIFF");
    }
    const [link] = rows.filter((row) => row.resource_kind === "link");
    expect(link?.scope).toBe("level_group");
  });

  it("publishes a playable video and a podcast whose stated length is the sound's", async () => {
    const items = await read<{ type: string; file_url: string; duration_sec: number }>(
      "content_library?select=type,file_url,duration_sec&order=type",
    );
    expect(items.map((item) => item.type)).toEqual(["podcast", "video"]);
    for (const item of items) {
      const media = await t.app.inject({ url: `/storage/public/resources/${item.file_url}` });
      expect(media.statusCode).toBe(200);
      // The podcast's length is measured again from the served bytes, while the video is checked
      // by its content type alone.
      if (item.type === "podcast") expect(wavSeconds(readWav(media.rawPayload))).toBe(item.duration_sec);
      else expect(media.headers["content-type"]).toBe("video/webm");
    }
  });
});
