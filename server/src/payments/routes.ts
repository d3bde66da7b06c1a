import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { ROUTE_REPLIES } from "../../../src/backend/replies.ts";
import type { ServiceApp, Services } from "../app.ts";
import { requireSignIn } from "../http/authenticate.ts";
import { notFound, studentRefusal } from "../http/errors.ts";
import { currentBank, mayUseSandbox } from "./bank.ts";
import { bankPage, bankPagePolicy, sandboxOffPage, unknownOrderPage } from "./bankPage.ts";
import { sweepExpiredOrders } from "./expiry.ts";
import { createOrder } from "./orders.ts";
import { replyWithPaymentError } from "./refusals.ts";
import { sandboxProvider } from "./sandbox.ts";
import { findOrder, settleOrder } from "./settle.ts";

/** Most debts one order may pay: a registration's debts are a handful. */
const MAX_DEBTS_PER_ORDER = 50;

const OrderBody = Type.Object(
  {
    receivableIds: Type.Array(Type.String({ format: "uuid" }), {
      minItems: 1,
      maxItems: MAX_DEBTS_PER_ORDER,
    }),
    requestKey: Type.String({ format: "uuid" }),
  },
  { additionalProperties: false },
);

const TokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
/** The bank page's forms post no fields. */
const FormBody = Type.Object({});

/** The address of this service as the request reached it (behind a trusted proxy, as the proxy says). */
const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

/**
 * The payment service: the gateway's configuration, payment orders for the signed-in student, and, with
 * the sandbox, its bank page. Every refusal here is `{error, code}` in Persian, for the app to show.
 */
export const paymentRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, tokens, config } = services;
  const bankNow = () => currentBank(db, config.paymentBank);
  app.setErrorHandler(replyWithPaymentError);
  app.setNotFoundHandler(() => {
    throw notFound("No such path of the payment service");
  });

  app.get(
    "/config",
    { schema: { response: { 200: ROUTE_REPLIES.paymentConfig } } },
    async (_request, reply) => {
      reply.header("cache-control", "no-store");
      const provider = await bankNow();
      return { enabled: provider !== undefined, provider: provider?.name ?? "off" };
    },
  );

  await app.register(async (signedIn: ServiceApp) => {
    signedIn.addHook("onRequest", requireSignIn(tokens));
    signedIn.post(
      "/orders",
      { schema: { body: OrderBody, response: { 200: ROUTE_REPLIES.paymentOrder } } },
      async (request) => {
        const provider = await bankNow();
        if (!provider) throw studentRefusal(503, "payments_off", "پرداخت آنلاین فعلاً فعال نیست.");
        const receivableIds = [...new Set(request.body.receivableIds.map((id) => id.toLowerCase()))];
        const order = await createOrder(
          db,
          {
            studentId: request.caller.userId,
            receivableIds,
            requestKey: request.body.requestKey.toLowerCase(),
            now: new Date(),
          },
          provider,
          requestOrigin(request),
        );
        return {
          redirectUrl: order.redirectUrl,
          orderCode: order.orderCode,
          amountRial: order.amountRial,
          status: order.status,
        };
      },
    );
  });

  // Orders lapse whichever bank took them, also once payments are switched off.
  const stopSweep = sweepExpiredOrders(db, config.orderSweepMs, (error) =>
    app.log.error({ err: error }, "order sweep failed"),
  );
  app.addHook("onClose", async () => stopSweep());

  if (!mayUseSandbox(config.paymentBank)) return;
  await app.register(async (bank: ServiceApp) => {
    // The page's forms post nothing but their address: their body is not read.
    bank.addContentTypeParser("application/x-www-form-urlencoded", (_request, _payload, done) =>
      done(null, {}),
    );
    // A post without a body (a replayed call back, a script) is the same as one with an empty form.
    bank.addHook("preValidation", async (request) => {
      request.body ??= {};
    });
    const appFinance = (request: FastifyRequest) =>
      `${config.publicOrigin ?? requestOrigin(request)}/finance`;
    const sendPage = (reply: FastifyReply, status: number, html: string) =>
      reply
        .status(status)
        .headers({
          "content-type": "text/html; charset=utf-8",
          "cache-control": "no-store",
          "content-security-policy": bankPagePolicy(config.publicOrigin),
        })
        .send(html);

    bank.get("/sandbox/:token", { schema: { params: TokenParams } }, async (request, reply) => {
      const { token } = request.params;
      const callback = sandboxProvider.callback({ token, outcome: "paid" });
      const order = callback ? await findOrder(db, callback.bankReference, new Date()) : null;
      if (!order) return sendPage(reply, 404, unknownOrderPage(appFinance(request)));
      if ((await bankNow()) !== sandboxProvider)
        return sendPage(reply, 409, sandboxOffPage(appFinance(request)));
      return sendPage(reply, 200, bankPage(order, token, appFinance(request)));
    });

    for (const outcome of ["paid", "cancelled"] as const)
      bank.post(
        `/sandbox/:token/${outcome === "paid" ? "pay" : "cancel"}`,
        { schema: { params: TokenParams, body: FormBody } },
        async (request, reply) => {
          const { token } = request.params;
          // A rehearsal turned off since the order was made pays nothing: its order is cancelled instead.
          const off = (await bankNow()) !== sandboxProvider;
          const callback = sandboxProvider.callback({ token, outcome: off ? "cancelled" : outcome });
          const settled = callback ? await settleOrder(db, sandboxProvider, callback, new Date()) : null;
          if (!settled) return sendPage(reply, 404, unknownOrderPage(appFinance(request)));
          if (off && outcome === "paid") return sendPage(reply, 409, sandboxOffPage(appFinance(request)));
          if (settled.outcome === "unchanged")
            return sendPage(reply, 409, bankPage(settled.order, token, appFinance(request)));
          // See Other: the app's page is fetched with GET, and a reload does not post again.
          return reply.header("cache-control", "no-store").redirect(appFinance(request), 303);
        },
      );
  });
};
